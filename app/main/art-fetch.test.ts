import { describe, expect, it, vi } from 'vitest';
import { createArtFetch } from './art-fetch.js';
import type { HttpSend } from './https-send.js';

const init = { redirect: 'error', credentials: 'omit' } as const;

describe('the art proxy’s fetch', () => {
  it('asks with a bare GET and hands on a 200 with its body', async () => {
    const send = vi.fn<HttpSend>(async () => ({ status: 200, location: null, body: Buffer.from([1, 2, 3]) }));
    const reply = await createArtFetch(send)('https://cdn.test/assets/decorations/a.svga', init);
    expect(send.mock.calls[0]![0].href).toBe('https://cdn.test/assets/decorations/a.svga');
    expect(send.mock.calls[0]![1]).toMatchObject({ method: 'GET', headers: {} });
    expect(reply.status).toBe(200);
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(Uint8Array.from([1, 2, 3]));
  });

  it.each([302, 404, 503])('hands on a %i without a body', async (status) => {
    const send: HttpSend = async () => ({ status, location: 'https://elsewhere.test/', body: Buffer.from('x') });
    const reply = await createArtFetch(send)('https://cdn.test/a', init);
    expect(reply.status).toBe(status);
    expect(reply.body).toBeNull();
  });
});
