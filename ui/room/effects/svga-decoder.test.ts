// @vitest-environment node
// The column decoder against the record decoder it replaced: the same records,
// or the same failure text, on the benchmark's movies and on damaged copies.
import { beforeAll, describe, expect, it } from 'vitest';
import { benchMovies } from './fixtures/bench-movies';
import { decodeMovieRecords } from './fixtures/svga-record-decoder';
import { movieRecords } from './fixtures/svga-records';
import { encodeMovie } from './fixtures/svga-encoder';
import { decodeSvgaMovie } from './svga-decoder';

// One character per byte, every byte its own character.
const bytesText = new TextDecoder('latin1');

/**
 * Records as one text, keeping what JSON would lose (absent fields, -0, NaN,
 * maps, bytes), so large movies compare quickly.
 */
const canonical = (records: unknown) =>
  JSON.stringify(records, (_key, value: unknown) => {
    if (value === undefined) return '(absent)';
    if (typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0))) return `(${String(value)})`;
    if (value instanceof Map) return [...value];
    if (value instanceof Uint8Array) return bytesText.decode(value);
    return value;
  });

function outcome(decode: () => unknown): string {
  try {
    return canonical(decode());
  } catch (error) {
    return `failure: ${(error as Error).message}`;
  }
}

const both = (data: Uint8Array<ArrayBuffer>) => ({
  columns: outcome(() => movieRecords(decodeSvgaMovie(data))),
  records: outcome(() => decodeMovieRecords(data)),
});

function random(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return Math.floor((state / 4294967296) * below);
  };
}

const joined = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
};

/** Flipped bytes, a cut, a run of bytes dropped or repeated, in turn. */
function damaged(data: Uint8Array<ArrayBuffer>, seed: number): Uint8Array<ArrayBuffer> {
  const next = random(seed);
  const at = next(data.length);
  switch (seed % 4) {
    case 0: {
      const copy = data.slice();
      for (let i = 0; i < 1 + next(4); i++) copy[(at + next(64)) % copy.length] = next(256);
      return copy;
    }
    case 1:
      return data.slice(0, at);
    case 2:
      return joined(data.subarray(0, at), data.subarray(at + 1 + next(16)));
    default:
      return joined(data.subarray(0, at), data.subarray(at, at + 1 + next(16)), data.subarray(at));
  }
}

let movies: Record<'small' | 'large', Uint8Array<ArrayBuffer>>;
beforeAll(async () => {
  const specs = await benchMovies();
  movies = { small: encodeMovie(specs.small), large: encodeMovie(specs.large) };
});

describe('decodeSvgaMovie against the record decoder', () => {
  it.each(['small', 'large'] as const)('gives the same records for the %s benchmark movie', (name) => {
    const { columns, records } = both(movies[name]);
    expect(columns).not.toMatch(/^failure/);
    expect(columns).toBe(records);
  });

  it('gives the same records or the same failure text for damaged copies', () => {
    const failures = new Set<string>();
    for (let seed = 0; seed < 400; seed++) {
      const data = damaged(seed < 12 ? movies.large : movies.small, seed);
      const { columns, records } = both(data);
      expect(columns, `damaged copy ${seed}`).toBe(records);
      if (records.startsWith('failure')) failures.add(records);
    }
    // The corpus reaches the wire reader's failures, not only one of them.
    expect(failures.size).toBeGreaterThanOrEqual(4);
  });
});
