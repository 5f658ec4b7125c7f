// The object-storage origin: it takes pre-signed form posts (the policy's
// signature and expiry checked, the fields in their order, the file last)
// and keeps the objects in memory for itself and the CDN to serve.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { parseMultipart } from '../multipart.js';
import type { Reply } from '../http-io.js';

const ticketLifetimeMs = 10 * 60 * 1000;
const fieldOrder = ['key', 'policy', 'x-ruvi-signature', 'file'];

export interface StoredPost {
  key: string;
  fields: string[];
  sha256: string;
}

export interface StorageSwitches {
  /** Every form post answers 500. */
  fail: boolean;
  /** Every form post answers a redirect to the CDN. */
  redirect: boolean;
}

export class ObjectStorage {
  private readonly secret = randomBytes(32);
  readonly objects = new Map<string, Buffer>();
  /** Every accepted form post, oldest first. */
  readonly posts: StoredPost[] = [];
  readonly switches: StorageSwitches = { fail: false, redirect: false };

  constructor(private readonly cdnOrigin: () => string) {}

  private sign(policy: string): string {
    return createHmac('sha256', this.secret).update(policy).digest('hex');
  }

  /** The form fields that let one object be posted under `key` for the next ten minutes. */
  ticketFields(key: string): Record<string, string> {
    const policy = Buffer.from(JSON.stringify({ key, expires: Date.now() + ticketLifetimeMs })).toString('base64');
    return { key, policy, 'x-ruvi-signature': this.sign(policy) };
  }

  post(body: Buffer, contentType: string | undefined): Reply {
    if (this.switches.fail) return { status: 500, body: 'storage failure' };
    if (this.switches.redirect) return { status: 302, headers: { location: `${this.cdnOrigin()}/` } };
    const parts = parseMultipart(body, contentType);
    if (!parts || parts.map((part) => part.name).join() !== fieldOrder.join()) {
      return { status: 400, body: 'malformed form' };
    }
    const [key, policy, signature, file] = parts.map((part) => part.data) as [Buffer, Buffer, Buffer, Buffer];
    const expected = Buffer.from(this.sign(policy.toString('utf8')));
    if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) {
      return { status: 403, body: 'bad signature' };
    }
    const terms = JSON.parse(Buffer.from(policy.toString('utf8'), 'base64').toString('utf8')) as {
      key: string;
      expires: number;
    };
    if (terms.key !== key.toString('utf8') || terms.expires < Date.now()) return { status: 403, body: 'expired' };
    if (this.objects.has(terms.key)) return { status: 409, body: 'exists' };
    this.objects.set(terms.key, Buffer.from(file));
    this.posts.push({
      key: terms.key,
      fields: parts.map((part) => part.name),
      sha256: createHash('sha256').update(file).digest('hex'),
    });
    return { status: 200 };
  }

  /** A stored object by its path, as the storage origin and the CDN serve it. */
  serve(path: string): Buffer | undefined {
    return this.objects.get(path.slice(1));
  }
}
