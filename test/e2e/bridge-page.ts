// Calls into the page's bridge from a test. Functions handed to page.evaluate
// run in the page, so they reach `ruvi` through the window.
import type { Page } from 'playwright-core';
import type { DesktopBridge } from '../../shared/bridge-contract.js';

export function callBridge<K extends keyof DesktopBridge>(
  page: Page,
  member: K,
  ...args: DesktopBridge[K] extends (...a: infer A) => unknown ? A : never
): Promise<unknown> {
  return page.evaluate(
    async ([name, values]) => {
      const bridge = (window as unknown as { ruvi: Record<string, (...a: unknown[]) => Promise<unknown>> }).ruvi;
      try {
        return { value: await bridge[name]!(...values) };
      } catch (error) {
        return { rejected: (error as Error).message };
      }
    },
    [member as string, args as unknown[]] as const,
  );
}
