import { describe, expect, it } from 'vitest';
import { pagePreloads } from './page-preloads.js';

describe('pagePreloads', () => {
  it.each([
    [
      'the built page',
      '<head><link rel="icon" href="/logo.svg" /><script type="module" crossorigin src="/assets/index-a1.js"></script>' +
        '<link rel="stylesheet" crossorigin href="/assets/index-b2.css"></head>',
      '</assets/index-a1.js>; rel=modulepreload; crossorigin, </assets/index-b2.css>; rel=preload; as=style; crossorigin',
    ],
    [
      'tags without crossorigin',
      '<script type="module" src="/main.js"></script><link rel="stylesheet" href="/main.css">',
      '</main.js>; rel=modulepreload, </main.css>; rel=preload; as=style',
    ],
    [
      'no entry: a classic script, a relative address, an icon',
      '<script src="/old.js"></script><script type="module" src="main.js"></script><link rel="icon" href="/i.svg">',
      '',
    ],
  ])('%s', (_, html, header) => {
    expect(pagePreloads(html)).toBe(header);
  });
});
