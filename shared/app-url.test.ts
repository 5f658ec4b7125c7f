import { describe, expect, it } from 'vitest';
import { appUrlRule } from './app-url.js';

describe('isAppURL', () => {
  const isAppURL = appUrlRule('ruvi://app');
  it.each([
    ['ruvi://app', true],
    ['ruvi://app/', true],
    ['ruvi://app/index.html?x=1', true],
    ['ruvi://apple/x', false],
    ['ruvi://app.evil.test/', false],
    ['ruvi://app@evil.test/', false],
    ['ruvi://ap', false],
    ['https://app/', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (text, expected) => {
    expect(isAppURL(text)).toBe(expected);
  });
});
