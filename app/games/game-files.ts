// The game page's three files, answered at the game origin inside the game
// window's partition; the page itself carries the policy made for its ticket.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { appUrlRule } from '../../shared/app-url.js';
import type { SchemeHandler, SchemeResponse } from '../shell/types.js';

/** The provider's script under its vendor name, and our page script. */
export const lukSdkFile = 'luksdk-web-1.1.16.js';
export const lukPageFile = 'luk-page.js';

const files: Readonly<Record<string, { file: string; type: string }>> = {
  '/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  [`/${lukSdkFile}`]: { file: lukSdkFile, type: 'text/javascript; charset=utf-8' },
  [`/${lukPageFile}`]: { file: lukPageFile, type: 'text/javascript; charset=utf-8' },
};

export interface GameAddresses {
  /** The origin of the ticket's SDK address, e.g. "https://sdk.example:8443". */
  sdkOrigin: string;
  /** The host of that address with its port, for the socket rule. */
  sdkHost: string;
  launchOrigin: string;
}

export function gamePagePolicy({ sdkOrigin, sdkHost, launchOrigin }: GameAddresses): string {
  return (
    `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src ${sdkOrigin} wss://${sdkHost}; ` +
    `frame-src ${launchOrigin}; worker-src 'self' blob:`
  );
}

const notFound: SchemeResponse = { status: 404, headers: {}, body: null };

export function gameFiles(folder: string, gameOrigin: string, policy: string): SchemeHandler {
  const isGameURL = appUrlRule(gameOrigin);
  return async (request) => {
    if (request.method !== 'GET' || !isGameURL(request.url)) return notFound;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return notFound;
    }
    const entry = Object.hasOwn(files, url.pathname) ? files[url.pathname] : undefined;
    if (!entry) return notFound;
    const body = new Uint8Array(await readFile(path.join(folder, entry.file)));
    return {
      status: 200,
      headers: {
        'Content-Type': entry.type,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
        ...(url.pathname === '/' ? { 'Content-Security-Policy': policy } : {}),
      },
      body,
    };
  };
}
