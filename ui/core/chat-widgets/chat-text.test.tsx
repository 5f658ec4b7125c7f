import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatText } from './ChatText';
import { deleteEmojiTag } from './delete-emoji-tag';
import { chatToolIcons, emojiTags, unicodeEmoji } from './emoji';
import { EmojiPicker } from './EmojiPicker';
import { installBridgeDouble } from '../testing/bridge-double';

afterEach(cleanup);

function row(text: string, colors?: string) {
  const { container } = render(
    <p>
      <ChatText text={text} colors={colors} />
    </p>,
  );
  return container.querySelector('p')!;
}

/** Width, height, colour type and bit depth of a PNG data URL. */
function pngHeader(url: string) {
  const bytes = Uint8Array.from(atob(url.slice('data:image/png;base64,'.length)), (c) => c.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  return { width: view.getUint32(16), height: view.getUint32(20), depth: bytes[24], type: bytes[25] };
}

describe('the tag and tool tables', () => {
  it('hold 50 tags in table order and three tool faces, all inline 8-bit palette PNGs', () => {
    const tags = [...emojiTags.keys()];
    expect(tags).toHaveLength(50);
    expect(tags.slice(0, 3)).toEqual(['[微笑]', '[汗]', '[笑哭]']);
    expect(tags[35]).toBe('[OK]');
    expect(tags.at(-1)).toBe('[阴]');
    for (const picture of emojiTags.values())
      expect(pngHeader(picture)).toEqual({ width: 90, height: 90, depth: 8, type: 3 });
    for (const picture of Object.values(chatToolIcons)) {
      expect(pngHeader(picture)).toEqual({ width: 84, height: 84, depth: 8, type: 3 });
    }
    expect(new Set(emojiTags.values()).size).toBe(50);
    expect(unicodeEmoji).toHaveLength(36);
  });
});

describe('ChatText', () => {
  it('draws "hi[微笑]" in red with a 24 px picture titled by the tag, and copies as the text', () => {
    const p = row('hi[微笑]', '#ff0000');
    const ink = p.querySelector('.rc-ink') as HTMLElement;
    expect(ink.textContent).toBe('hi');
    expect(ink.style.color).toMatch(/^(#ff0000|rgb\(255, 0, 0\))$/);
    const glyph = p.querySelector('.chat-glyph') as HTMLElement;
    expect(glyph.title).toBe('[微笑]');
    expect(glyph.querySelector('img')!.getAttribute('src')).toBe(emojiTags.get('[微笑]'));
    expect(glyph.querySelector('img')!.alt).toBe('');
    expect(p.textContent).toBe('hi[微笑]');
  });

  it.each([
    ['[ok]', 0],
    ['[微笑', 0],
    ['[OK]', 1],
    ['[汗][微笑]x', 2],
  ])('%s draws %i pictures and keeps its text', (text, pictures) => {
    const p = row(text);
    expect(p.querySelectorAll('.chat-glyph')).toHaveLength(pictures);
    expect(p.textContent).toBe(text);
  });

  it.each([
    ['#f00', 'plain'],
    ['#ff0000, #00ff00', 'plain'],
    ['#ff0000,#00ff00,#0000ff,#ffff00,#00ffff', 'plain'],
    ['red', 'plain'],
    ['', 'plain'],
    ['#ff0000', 'colour'],
    ['#FF0000,#00FF00', 'gradient'],
    ['#ff0000,#00ff00,#0000ff,#ffff00', 'gradient'],
  ])('colours %j draw %s', (colors, drawn) => {
    const ink = row('hello', colors).querySelector('.rc-ink') as HTMLElement | null;
    if (drawn === 'plain') return expect(ink).toBeNull();
    expect(ink!.textContent).toBe('hello');
    if (drawn === 'colour') return expect(ink!.style.backgroundImage).toBe('');
    expect(ink!.style.backgroundImage.replaceAll(' ', '')).toBe(`linear-gradient(100deg,${colors})`);
  });

  it('leaves a name of emoji only uncoloured, and colours only the letters after a family sequence', () => {
    expect(row('😀😎', '#FF0000,#00FF00').querySelector('.rc-ink')).toBeNull();
    const family = '👨‍👩‍👧‍👦';
    const p = row(`${family}abc`, '#00ff00');
    expect([...p.querySelectorAll('.rc-ink')].map((span) => span.textContent)).toEqual(['abc']);
    expect(p.firstChild!.textContent).toBe(family);
    expect(p.textContent).toBe(`${family}abc`);
  });
});

describe('deleteEmojiTag', () => {
  function Field({ initial }: { initial: string }) {
    const [text, setText] = useState(initial);
    return (
      <input
        aria-label="消息"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => deleteEmojiTag(e, setText)}
      />
    );
  }

  it.each<[string, number, number, string, number | null]>([
    ['a[汗]b', 4, 4, 'ab', 1],
    ['[微笑][汗]', 4, 4, '[汗]', 0],
    ['[微笑]', 2, 2, '', 0],
    ['a[汗]b', 2, 4, 'a[汗]b', null],
    ['[汗]', 0, 0, '[汗]', null],
    ['a[xx]b', 5, 5, 'a[xx]b', null],
  ])('%j with the selection %i to %i leaves %j', (initial, start, end, left, caret) => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    render(<Field initial={initial} />);
    const field = screen.getByRole('textbox', { name: '消息' }) as HTMLInputElement;
    field.setSelectionRange(start, end);
    const event = fireEvent.keyDown(field, { key: 'Backspace' });
    act(() => frames.forEach((frame) => frame(0)));
    expect(field.value).toBe(left);
    // The key's default action runs only when nothing was removed.
    expect(event).toBe(caret === null);
    if (caret !== null) expect([field.selectionStart, field.selectionEnd]).toEqual([caret, caret]);
    vi.restoreAllMocks();
  });

  it('leaves Backspace alone with Ctrl held or during composition', () => {
    render(<Field initial="a[汗]" />);
    const field = screen.getByRole('textbox', { name: '消息' }) as HTMLInputElement;
    field.setSelectionRange(4, 4);
    expect(fireEvent.keyDown(field, { key: 'Backspace', ctrlKey: true })).toBe(true);
    expect(fireEvent.keyDown(field, { key: 'Backspace', isComposing: true })).toBe(true);
    expect(field.value).toBe('a[汗]');
  });
});

describe('EmojiPicker', () => {
  function Composer({ disabled = false, insert = vi.fn() }) {
    return (
      <div>
        <button type="button">外面</button>
        <EmojiPicker disabled={disabled} busy={false} insert={insert} send={vi.fn()} />
      </div>
    );
  }
  const panel = () => document.querySelector('.chat-picker');
  const grid = () => screen.getByRole('group', { name: '表情选择' });

  it('shows the 50 tags, then the 36 emoji, inserts and stays open, and reopens on its last tab', async () => {
    const user = userEvent.setup();
    const insert = vi.fn();
    render(<Composer insert={insert} />);
    const button = screen.getByRole('button', { name: '表情' });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    await user.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    const tags = [...grid().querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(tags).toEqual([...emojiTags.keys()]);
    await user.click(screen.getByRole('button', { name: '[汗]' }));
    expect(insert).toHaveBeenLastCalledWith('[汗]');
    expect(panel()).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Emoji' }));
    expect(screen.getByRole('button', { name: 'Emoji' }).getAttribute('aria-pressed')).toBe('true');
    expect([...grid().querySelectorAll('button')].map((b) => b.textContent)).toEqual(unicodeEmoji);
    await user.click(screen.getByRole('button', { name: '🔥' }));
    expect(insert).toHaveBeenLastCalledWith('🔥');
    expect(panel()).not.toBeNull();

    await user.click(button);
    expect(panel()).toBeNull();
    await user.click(button);
    expect(screen.getByRole('button', { name: 'Emoji' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('closes on Escape, on a press outside and when disabled', async () => {
    installBridgeDouble();
    const user = userEvent.setup();
    const { rerender } = render(<Composer />);
    const button = screen.getByRole('button', { name: '表情' });
    const outerKey = vi.fn();
    window.addEventListener('keydown', outerKey);
    await user.click(button);
    await user.keyboard('{Escape}');
    expect(panel()).toBeNull();
    expect(outerKey).not.toHaveBeenCalled();
    window.removeEventListener('keydown', outerKey);

    await user.click(button);
    await user.click(screen.getByRole('button', { name: '外面' }));
    expect(panel()).toBeNull();

    await user.click(button);
    rerender(<Composer disabled />);
    expect(panel()).toBeNull();
    rerender(<Composer />);
    expect(panel()).toBeNull();
  });
});
