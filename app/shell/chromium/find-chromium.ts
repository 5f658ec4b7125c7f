// The system's Chromium: a setting first, else the first known name on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export function findChromium(setting: string | undefined = process.env['RUVI_CHROMIUM']): string {
  if (setting) return setting;
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  throw new Error('未找到 Chromium：请安装 chromium，或用 RUVI_CHROMIUM 指明其路径');
}
