import { describe, expect, it } from 'vitest';
import { parseRange } from './file-response.js';

describe('parseRange on a 1000-byte file', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=99-0', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=-', null],
    ['bytes=0-1,5-6', null],
    ['items=0-99', null],
    ['bytes=x-9', null],
  ] as const)('%s gives %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('parseRange on an empty file', () => {
  it.each([['bytes=-100'], ['bytes=0-'], ['bytes=0-0']])('%s is unsatisfiable', (header) => {
    expect(parseRange(header, 0)).toBe('unsatisfiable');
  });
});
