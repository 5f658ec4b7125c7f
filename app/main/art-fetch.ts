// The art proxy's default fetch: the host's own HTTPS client, so the asset CDN
// is trusted by the same authorities as every other outside call. It sends
// no credentials and never follows a redirect, which then fails the proxy.
import type { FetchLike } from './app-scheme.js';
import type { HttpSend } from './https-send.js';

export function createArtFetch(send: HttpSend): FetchLike {
  return async (url) => {
    const reply = await send(new URL(url), { method: 'GET', headers: {}, signal: new AbortController().signal });
    // Only a 200 is served on; any other status carries no body here.
    return new Response(reply.status === 200 ? new Uint8Array(reply.body) : null, { status: reply.status });
  };
}
