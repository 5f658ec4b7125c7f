import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetBase } from './art-addresses';
import { BubbleFrame, bubbleLook } from './BubbleFrame';
import { DecorationOverlay } from './DecorationOverlay';
import { fixtureDecorations, type FixtureDecorations } from './fixtures/fixture-decorations';
import { loadCatalogue } from './catalogue-loader';
import { renderDecoration } from './renderDecoration';
import { catalogueDouble } from './testing/catalogue-double';

const held = vi.hoisted(() => ({
  stops: [] as { src: string; stop: ReturnType<typeof vi.fn>; ready: () => void }[],
  pag: [] as { src: string; answer: (stop: (() => void) | undefined) => void }[],
}));

vi.mock('./catalogue-store', () => import('./testing/catalogue-double'));
vi.mock('./play-decoration-art', () => ({
  playDecorationArt: (_canvas: HTMLCanvasElement, src: string, ready: () => void) => {
    const stop = vi.fn();
    held.stops.push({ src, stop, ready });
    return stop;
  },
}));
vi.mock('./pag-art', () => ({
  pagArt: (_canvas: HTMLCanvasElement, src: string) =>
    new Promise((resolve) => held.pag.push({ src, answer: resolve })),
}));

const pagFrame = `seat_v2_${'e'.repeat(20)}`;
let fixture: FixtureDecorations;

beforeAll(async () => {
  fixture = await fixtureDecorations();
  const loaded = (await loadCatalogue(async (file) => fixture.tables[file])).catalogue;
  const decorationManifest = new Map(loaded.decorationManifest);
  decorationManifest.set(pagFrame, [`decorations/avatars/${'e'.repeat(64)}.pag`, `${'f'.repeat(64)}.png`]);
  catalogueDouble.current = { ...loaded, decorationManifest };
});

/** Every watched box and a way to move it in or out of view. */
const watched: { callback: IntersectionObserverCallback; target: Element | null; live: boolean }[] = [];
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  watched.length = 0;
  held.stops.length = 0;
  held.pag.length = 0;
  visibility = 'visible';
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: (typeof watched)[number];
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, target: null, live: true };
        watched.push(this.entry);
      }
      observe(target: Element) {
        this.entry.target = target;
      }
      disconnect() {
        this.entry.live = false;
      }
    },
  );
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function inView(isIntersecting: boolean) {
  act(() => {
    for (const w of watched.filter((w) => w.live)) {
      w.callback([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
    }
  });
}

function pageVisible(state: DocumentVisibilityState) {
  visibility = state;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

const canvases = (container: HTMLElement) => container.querySelectorAll('canvas');

describe('renderDecoration', () => {
  it('draws the black card from the id alone, labelled with its last two characters', () => {
    const { container } = render(<>{renderDecoration('seat_v2_blackcard_201206', 'seat')}</>);
    const svg = container.querySelector('svg.ks-blackcard')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('text')!.textContent).toBe('BLACK · 06');
    expect(svg.querySelectorAll('circle')).toHaveLength(3);
    expect(svg.querySelectorAll('path')).toHaveLength(12);
    expect(renderDecoration('seat_v2_blackcard_201206', 'mic_halo')).toBeNull();
  });

  it('draws a still as a lazy picture under the asset CDN, and the nobility frame the same way', () => {
    const { container } = render(
      <>
        {renderDecoration(fixture.ids.staticFrame, 'seat')}
        {renderDecoration('seat_v2_nobility_king', 'seat')}
      </>,
    );
    const [still, king] = [...container.querySelectorAll('img')];
    const [art] = (fixture.tables['decorations.json'] as Record<string, string[]>)[fixture.ids.staticFrame]!;
    expect(still!.getAttribute('src')).toBe(assetBase + art);
    expect(still!.className).toBe('ks-frame');
    expect(still!.getAttribute('loading')).toBe('lazy');
    expect(still!.getAttribute('alt')).toBe('');
    expect(king!.getAttribute('src')).toMatch(/\/assets\/nobility\/look\/frame-king-[0-9a-f]{20}\.png$/);
  });

  it('plays animated art only while in view, on a new canvas each time', () => {
    const { container } = render(<>{renderDecoration(fixture.ids.animatedFrame, 'seat')}</>);
    const box = container.querySelector('.ks-art')!;
    const [art, poster] = (fixture.tables['decorations.json'] as Record<string, string[]>)[fixture.ids.animatedFrame]!;
    expect(box.className).toBe('ks-frame ks-art');
    expect(box.querySelector('img')!.getAttribute('src')).toBe(assetBase + 'decorations/avatars/' + poster);
    expect(held.stops).toHaveLength(0);

    inView(true);
    expect(held.stops.map((s) => s.src)).toEqual([art!.replace('decorations/', '/art/')]);
    const first = canvases(container)[0];
    act(() => held.stops[0]!.ready());
    expect(box.classList.contains('playing')).toBe(true);

    inView(false);
    expect(held.stops[0]!.stop).toHaveBeenCalledTimes(1);
    expect(canvases(container)).toHaveLength(0);
    expect(box.classList.contains('playing')).toBe(false);

    inView(true);
    expect(held.stops).toHaveLength(2);
    expect(canvases(container)[0]).not.toBe(first);
  });

  it('stops every animation while the page is hidden and starts the visible ones again', () => {
    const { container } = render(
      <DecorationOverlay
        person={{ decorations: { seat: fixture.ids.animatedFrame, mic_halo: fixture.ids.halo } }}
        talking
      />,
    );
    inView(true);
    expect(held.stops).toHaveLength(2);
    pageVisible('hidden');
    expect(held.stops.map((s) => s.stop.mock.calls.length)).toEqual([1, 1]);
    expect(canvases(container)).toHaveLength(0);
    pageVisible('visible');
    expect(held.stops).toHaveLength(4);
  });

  it('stops a PAG art at once when its answer comes after its box left', async () => {
    const { unmount } = render(<>{renderDecoration(pagFrame, 'seat')}</>);
    inView(true);
    expect(held.pag.map((p) => p.src)).toEqual([`/art/avatars/${'e'.repeat(64)}.pag`]);
    unmount();
    const stop = vi.fn();
    await act(async () => held.pag[0]!.answer(stop));
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('shows a PAG art once the runtime gives its stop, and stops it once on leaving view', async () => {
    const { container } = render(<>{renderDecoration(pagFrame, 'seat')}</>);
    inView(true);
    const stop = vi.fn();
    await act(async () => held.pag[0]!.answer(stop));
    expect(container.querySelector('.ks-art')!.classList.contains('playing')).toBe(true);
    inView(false);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('replaces the element when the worn id changes', () => {
    const wearing = (seat: string) => <DecorationOverlay person={{ decorations: { seat } }} />;
    const { container, rerender } = render(wearing(fixture.ids.animatedFrame));
    inView(true);
    rerender(wearing('seat_v2_blackcard_209999'));
    expect(held.stops[0]!.stop).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.ks-blackcard')).not.toBeNull();
    expect(container.querySelector('.ks-art')).toBeNull();
  });
});

describe('DecorationOverlay', () => {
  type Ids = FixtureDecorations['ids'];
  it.each<[string, (ids: Ids) => { person: unknown; talking: boolean }, string[]]>([
    [
      'not talking',
      (ids) => ({ person: { decorations: { seat: ids.staticFrame, mic_halo: ids.halo } }, talking: false }),
      ['ks-frame'],
    ],
    [
      'talking',
      (ids) => ({ person: { decorations: { seat: ids.staticFrame, mic_halo: ids.halo } }, talking: true }),
      ['ks-halo ks-art', 'ks-frame'],
    ],
    [
      'talking without a halo',
      (ids) => ({ person: { decorations: { seat: ids.staticFrame } }, talking: true }),
      ['ks-frame'],
    ],
    ['a halo id worn as the frame', (ids) => ({ person: { decorations: { seat: ids.halo } }, talking: true }), []],
    ['no decorations', () => ({ person: { nickname: 'x' }, talking: true }), []],
    ['a number and an object', () => ({ person: { decorations: { seat: 5, mic_halo: {} } }, talking: true }), []],
    ['empty texts', () => ({ person: { decorations: { seat: '', mic_halo: '' } }, talking: true }), []],
  ])('%s', (_, props, drawn) => {
    const { container } = render(<DecorationOverlay {...props(fixture.ids)} />);
    expect([...container.children].map((element) => element.getAttribute('class'))).toEqual(drawn);
  });
});

describe('BubbleFrame', () => {
  it('draws the common bubble as a nine-slice skin with the worked example’s numbers', () => {
    const { container } = render(<BubbleFrame style={fixture.ids.bubble}>你好</BubbleFrame>);
    const box = container.firstElementChild as HTMLElement;
    const skin = box.firstElementChild as HTMLElement;
    expect(box.className).toBe('rc-text ks-bubble');
    expect(skin.getAttribute('aria-hidden')).toBe('true');
    // The page's DOM here drops "fill" from the slice, which browsers keep; the style given is checked instead.
    expect(bubbleLook(catalogueDouble.current.bubbleManifest.values().next().value!, false).skin.borderImageSlice).toBe(
      '87 101 35 45 fill',
    );
    expect(skin.style.borderImageWidth).toBe(`29px ${101 / 3}px ${35 / 3}px 15px`);
    expect(skin.style.borderImageSource).toMatch(/\/assets\/decorations\/bubbles\/[0-9a-f]{64}\.png/);
    expect(skin.style.transform).toBe('');
    expect([box.style.minWidth, box.style.minHeight]).toEqual(['50px', '42px']);
    const spacing = [box.style.paddingTop, box.style.paddingRight, box.style.paddingBottom, box.style.paddingLeft];
    expect(spacing.map((value) => Number(parseFloat(value).toFixed(3)))).toEqual([11.333, 29, 11, 10]);
    expect(box.textContent).toBe('你好');
  });

  it('mirrors the skin and swaps the side spacing for one’s own message, never the text', () => {
    const { container } = render(
      <BubbleFrame style={fixture.ids.bubble} mine>
        <span>我的</span>
      </BubbleFrame>,
    );
    const box = container.firstElementChild as HTMLElement;
    expect((box.firstElementChild as HTMLElement).style.transform).toBe('scaleX(-1)');
    expect([box.style.paddingLeft, box.style.paddingRight]).toEqual(['29px', '10px']);
    expect(box.querySelector('span:not(.ks-bubble-skin)')!.getAttribute('style')).toBeNull();
  });

  it.each([undefined, 'bubble_v2_' + 'f'.repeat(20), 'bubble_v2_short', 42])('%s gets the plain text box', (style) => {
    const { container } = render(<BubbleFrame style={style}>你好</BubbleFrame>);
    expect(container.innerHTML).toBe('<div class="rc-text">你好</div>');
  });
});
