import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useSearchState } from './search-state';

describe('the lobby lookup', () => {
  it('puts the text into the box and the trimmed text into the query, and shows the directory', () => {
    const showDirectory = vi.fn();
    const { result } = renderHook(() => useSearchState(showDirectory));
    act(() => result.current.lookup(' 6601 '));
    expect([result.current.text, result.current.query]).toEqual([' 6601 ', '6601']);
    expect(showDirectory).toHaveBeenCalledTimes(1);
  });

  it('keeps the box to its first 40 code points', () => {
    const { result } = renderHook(() => useSearchState(() => {}));
    act(() => result.current.lookup('😀'.repeat(45)));
    expect(Array.from(result.current.query)).toHaveLength(40);
  });
});
