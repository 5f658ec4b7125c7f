// The page's own entry script and style sheet, named in a Link header of the
// page's response: Chromium starts fetching them as that response arrives,
// rather than once the new document has been set up and parsed.

const entryTags =
  /<(?:script\b[^>]*\btype="module"[^>]*\bsrc|link\b[^>]*\brel="stylesheet"[^>]*\bhref)="(\/[^"\s<>]+)"[^>]*>/g;

/** The Link header value for the entry tags of the page's markup; empty when it names none. */
export function pagePreloads(html: string): string {
  return [...html.matchAll(entryTags)]
    .map(([tag, url]) => {
      const kind = tag.startsWith('<script') ? 'rel=modulepreload' : 'rel=preload; as=style';
      // A preload is only reused by a request of the same credentials mode.
      return `<${url}>; ${kind}${/\scrossorigin\b/.test(tag) ? '; crossorigin' : ''}`;
    })
    .join(', ');
}
