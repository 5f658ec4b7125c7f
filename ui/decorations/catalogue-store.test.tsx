import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCatalogue } from './catalogue-store';
import { fixtureDecorations } from './fixtures/fixture-decorations';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function Count() {
  const catalogue = useCatalogue();
  return <span role="status">{catalogue.decorationManifest.size}</span>;
}

describe('the catalogue store', () => {
  it('reads the page’s data files once, on first use, and redraws its readers when they are in', async () => {
    const { tables } = await fixtureDecorations();
    const fetch = vi.fn(async (url: URL) => {
      const file = url.pathname.split('/').pop()!;
      return file === 'bubbles.json' ? new Response('', { status: 404 }) : Response.json(tables[file]);
    });
    vi.stubGlobal('fetch', fetch);
    render(
      <>
        <Count />
        <Count />
      </>,
    );
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['0', '0']);
    await screen.findAllByText('4');
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(fetch.mock.calls.map(([url]) => url.pathname).sort()).toEqual([
      '/catalogue/bubbles.json',
      '/catalogue/charm-decades.json',
      '/catalogue/charm-digits.json',
      '/catalogue/decorations.json',
      '/catalogue/wealth-levels.json',
    ]);
    cleanup();
    render(<Count />);
    expect(screen.getByRole('status').textContent).toBe('4');
    expect(fetch).toHaveBeenCalledTimes(5);
  });
});
