import { useCallback, useState } from 'react';
import { firstCodePoints } from '../shared/text-length';

const textLimit = 40;

export interface SearchState {
  /** What the box holds. */
  text: string;
  /** The submitted search; non-empty shows the results instead of the directory. */
  query: string;
  /** Bumped to build the same query's results again. */
  generation: number;
  type(text: string): void;
  /** Puts a text into the box and searches it at once with the directory shown (a room number an activity names). */
  lookup(text: string): void;
  submit(): void;
  rerun(): void;
  clear(): void;
}

/** `showDirectory` brings the lobby's directory view back for a lookup. */
export function useSearchState(showDirectory: () => void): SearchState {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [generation, setGeneration] = useState(0);

  const type = useCallback((value: string) => {
    const kept = firstCodePoints(value, textLimit);
    setText(kept);
    if (!kept) setQuery('');
  }, []);
  const lookup = useCallback(
    (value: string) => {
      const kept = firstCodePoints(value, textLimit);
      setText(kept);
      setQuery(kept.trim());
      showDirectory();
    },
    [showDirectory],
  );
  const rerun = useCallback(() => setGeneration((count) => count + 1), []);
  const clear = useCallback(() => {
    setText('');
    setQuery('');
  }, []);
  const submit = useCallback(() => {
    const trimmed = text.trim();
    if (trimmed && trimmed === query) rerun();
    setQuery(trimmed);
  }, [text, query, rerun]);

  return { text, query, generation, type, lookup, submit, rerun, clear };
}

/** A number users see on rooms: 3 to 6 digits, not starting with 0. */
export function isRoomNumber(query: string): boolean {
  return /^[1-9]\d{2,5}$/.test(query);
}
