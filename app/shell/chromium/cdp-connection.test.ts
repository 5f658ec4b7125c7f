import { PassThrough, Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp-connection.js';

/** A pipe that takes one small write at a time, so a large body has to wait for it to drain. */
function slowPipe() {
  const received: Buffer[] = [];
  const output = new Writable({
    highWaterMark: 1024,
    write(chunk: Buffer, _encoding, done) {
      received.push(Buffer.from(chunk));
      setImmediate(done);
    },
  });
  const messages = () =>
    Buffer.concat(received)
      .toString('utf8')
      .split('\0')
      .filter(Boolean)
      .map(
        (text) =>
          JSON.parse(text) as { id: number; method: string; sessionId?: string; params: Record<string, unknown> },
      );
  return { output, messages };
}

describe('a fulfil with a large body', () => {
  it('arrives as one whole message, with commands sent meanwhile written after it', async () => {
    const { output, messages } = slowPipe();
    const input = new PassThrough();
    const connection = new CdpConnection(output, input);
    const body = Uint8Array.from({ length: 1_000_003 }, (_, i) => (i * 7919) % 251);
    const page = connection.session('page-1');
    const fulfilled = page.fulfill(
      { requestId: 'r-1', responseCode: 200, responseHeaders: [{ name: 'content-type', value: 'video/mp4' }] },
      body,
    );
    const other = connection.browser.send('Browser.getVersion');
    await expect.poll(() => messages().length, { timeout: 10_000 }).toBe(2);

    const [first, second] = messages();
    expect(first).toMatchObject({
      id: 1,
      method: 'Fetch.fulfillRequest',
      sessionId: 'page-1',
      params: { requestId: 'r-1', responseCode: 200, responseHeaders: [{ name: 'content-type', value: 'video/mp4' }] },
    });
    expect(Buffer.from(first!.params.body as string, 'base64').equals(Buffer.from(body))).toBe(true);
    expect(second).toMatchObject({ id: 2, method: 'Browser.getVersion' });

    input.write(`${JSON.stringify({ id: 1, result: {} })}\0${JSON.stringify({ id: 2, result: { product: 'x' } })}\0`);
    await expect(fulfilled).resolves.toBeUndefined();
    await expect(other).resolves.toMatchObject({ product: 'x' });
  });

  it('sends an empty body as an empty text', async () => {
    const { output, messages } = slowPipe();
    const connection = new CdpConnection(output, new PassThrough());
    void connection.session(undefined).fulfill({ requestId: 'r-2', responseCode: 204 }, new Uint8Array(0));
    await expect
      .poll(() => messages())
      .toEqual([{ id: 1, method: 'Fetch.fulfillRequest', params: { requestId: 'r-2', responseCode: 204, body: '' } }]);
  });

  it('fails its caller when the browser goes while it is written', async () => {
    const { output } = slowPipe();
    const input = new PassThrough();
    const connection = new CdpConnection(output, input);
    const fulfilled = connection.browser.fulfill({ requestId: 'r-3', responseCode: 200 }, new Uint8Array(4_000_000));
    input.destroy();
    await expect(fulfilled).rejects.toThrow('Fetch.fulfillRequest: connection closed');
  });
});
