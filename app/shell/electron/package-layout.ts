// Electron's app path is the package root, both under `electron .` and in a
// packaged build, so the built host files are found from it rather than from
// the module's own location (the source is ESM, the shipped bundle CJS).
import path from 'node:path';
import { app } from 'electron';

/** A path under the package's app/ folder. */
export function appFile(...segments: string[]): string {
  return path.join(app.getAppPath(), 'app', ...segments);
}
