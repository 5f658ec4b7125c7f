/**
 * Fetches and compiles a module of the page's build without running it, so a
 * later `import()` of it only runs it; settles either way, the import then
 * reporting a failed fetch.
 */
export function fetchModule(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    document.head.append(link);
  });
}
