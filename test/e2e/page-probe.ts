// Calls into a probe that a test bundle installed on the page's window.
import type { Page } from 'playwright-core';

type PageProbe = Record<string, (...args: unknown[]) => unknown>;

/** A caller of the probe at `window[global]`: runs a member of it in the page and answers its result. */
export function probeCalls(page: Page, global: string) {
  return <T>(member: string, ...args: unknown[]) =>
    page.evaluate(([key, name, values]) => (window as unknown as Record<string, PageProbe>)[key]![name]!(...values), [
      global,
      member,
      args,
    ] as const) as Promise<T>;
}
