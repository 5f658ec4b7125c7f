// A persistent partition is a browser context that the protocol keeps in
// memory only, so its lasting cookies are kept in the profile folder, sealed
// by the keychain, and put back when the context is made again.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type { Keychain } from '../types.js';
import type { CdpSession } from './cdp-connection.js';

export function partitionFile(dataFolder: string, partition: string): string {
  return path.join(dataFolder, 'Partitions', `${createHash('sha256').update(partition).digest('hex')}.enc`);
}

const toParam = (cookie: Protocol.Network.Cookie): Protocol.Network.CookieParam => ({
  name: cookie.name,
  value: cookie.value,
  domain: cookie.domain,
  path: cookie.path,
  secure: cookie.secure,
  httpOnly: cookie.httpOnly,
  expires: cookie.expires,
  ...(cookie.sameSite ? { sameSite: cookie.sameSite } : {}),
  priority: cookie.priority,
  sourceScheme: cookie.sourceScheme,
  sourcePort: cookie.sourcePort,
  ...(cookie.partitionKey ? { partitionKey: cookie.partitionKey } : {}),
});

/** Puts the kept cookies into the context; a missing or unreadable file leaves it empty. */
export async function restoreCookies(browser: CdpSession, contextId: string, file: string, keychain: Keychain) {
  let cookies: Protocol.Network.CookieParam[];
  try {
    cookies = JSON.parse(keychain.decryptString(readFileSync(file))) as Protocol.Network.CookieParam[];
  } catch {
    return;
  }
  if (Array.isArray(cookies) && cookies.length > 0)
    await browser.send('Storage.setCookies', { cookies, browserContextId: contextId }).catch(() => undefined);
}

/** Keeps the context's lasting cookies; session cookies end with the shell, as in a browser. */
export async function saveCookies(browser: CdpSession, contextId: string, file: string, keychain: Keychain) {
  try {
    const { cookies } = await browser.send('Storage.getCookies', { browserContextId: contextId });
    const lasting = cookies.filter((cookie) => !cookie.session).map(toParam);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, keychain.encryptString(JSON.stringify(lasting)), { mode: 0o600 });
  } catch {
    // A locked keychain or a closing browser keeps the previous file.
  }
}
