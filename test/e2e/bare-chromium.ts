// Debian's Chromium on its own, for pages a test or the bench serves itself
// rather than the client's: headless, quiet, sandboxed unless run as root.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../app/shell/chromium/find-chromium.js';

/** Launch options; `args` come after the flags that keep it off the network. */
export const bareChromiumOptions = (args: readonly string[] = []) => ({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', ...args],
});

export const launchBareChromium = (args: readonly string[] = []): Promise<Browser> =>
  chromium.launch(bareChromiumOptions(args));
