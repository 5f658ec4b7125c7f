// The chat service's image host: it takes PUTs only to the query-signed
// addresses it issued and serves the chat images it holds.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Reply } from './http-io.js';

const imagesFolder = '/chat-images/';

export class ChatStorage {
  private readonly secret = randomBytes(32);
  private readonly images = new Map<string, Buffer>();
  origin = '';

  private sign(path: string): string {
    return createHmac('sha256', this.secret).update(path).digest('hex');
  }

  /** A pre-signed upload address for a new chat file, as the chat service hands its client library one. */
  issueUploadUrl(name = `${randomBytes(8).toString('hex')}.png`): string {
    const path = `${imagesFolder}${name}`;
    return `${this.origin}${path}?sign=${this.sign(path)}`;
  }

  /** Where a held chat image is served. */
  imageUrl(name: string): string {
    return `${this.origin}${imagesFolder}${name}`;
  }

  /** Puts a chat image in place, as if a chat member had sent it. */
  hold(name: string, bytes: Buffer): string {
    this.images.set(`${imagesFolder}${name}`, bytes);
    return this.imageUrl(name);
  }

  /** The bytes held under a chat file's address, if any. */
  held(address: string): Buffer | undefined {
    return this.images.get(new URL(address).pathname);
  }

  handle(method: string, target: string, body: Buffer): Reply {
    const url = new URL(target, 'https://chat.invalid');
    if (!url.pathname.startsWith(imagesFolder)) return { status: 404 };
    if (method === 'GET') {
      const image = this.images.get(url.pathname);
      return image
        ? { status: 200, body: image, headers: { 'content-type': 'application/octet-stream' } }
        : { status: 404 };
    }
    if (method !== 'PUT') return { status: 405 };
    const given = Buffer.from(url.searchParams.get('sign') ?? '');
    const expected = Buffer.from(this.sign(url.pathname));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { status: 403 };
    this.images.set(url.pathname, Buffer.from(body));
    return { status: 200 };
  }
}
