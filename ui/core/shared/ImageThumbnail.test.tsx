import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageThumbnail } from './ImageThumbnail';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ImageThumbnail', () => {
  it('shows the blob through a local address and releases it when the blob changes or goes', () => {
    let made = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumb-${made++}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { container, rerender, unmount } = render(<ImageThumbnail blob={new Blob(['a'])} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:thumb-0');
    rerender(<ImageThumbnail blob={new Blob(['b'])} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:thumb-1');
    expect(revoke.mock.calls).toEqual([['blob:thumb-0']]);
    unmount();
    expect(revoke.mock.calls).toEqual([['blob:thumb-0'], ['blob:thumb-1']]);
  });
});
