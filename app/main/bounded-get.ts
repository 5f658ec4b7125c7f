// One HTTPS GET of a whole file under the caller's bounds: no credential
// (only the host, an accept header and the connection's close are sent), no
// redirect (a 3xx is refused like every status outside 2xx), and an end once
// the time is up. The caller keeps the bytes and names every failure.
//
// The reply is read into one buffer of the socket's, reused for every read:
// Node's HTTP client hands each TLS read over as a buffer of its own, and a
// large download left tens of megabytes of them waiting for a collection and
// the allocator's heap grown for good.
import { isIP, type OnReadOpts } from 'node:net';
import { connect, type ConnectionOptions, type SecureContext } from 'node:tls';
import { createReplyReader, MalformedReply } from './http-reply-reader.js';
import { trustOptions } from './tls-trust.js';

export interface BoundedGet {
  /** The trust to use, or undefined for the system's. */
  secureContext: SecureContext | undefined;
  timeoutMs: number;
  /** Whether a 2xx reply is refused by its head, before any of its body is read. */
  refuses: (status: number, announced: string | undefined) => boolean;
  /** Takes one piece of the body, valid only during the call; a failure ends the download. */
  take: (chunk: Uint8Array) => Error | null;
  /** The failure for a whole reply that is still not what was wanted, or null. */
  complete: () => Error | null;
  failures: {
    refused: () => Error;
    timeout: () => Error;
    /** The reply ended before its end. */
    cut: () => Error;
    transport: (cause: Error) => Error;
  };
}

const readBytes = 64 * 1024;

/** Resolves once the whole body has been taken; raises the caller's failure otherwise. */
export function boundedGet(url: string | URL, get: BoundedGet): Promise<void> {
  const target = new URL(url);
  if (target.protocol !== 'https:') return Promise.reject(new TypeError('HTTPS only'));
  const host = target.hostname.replace(/^\[(.*)\]$/, '$1');
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    const reader = createReplyReader({
      head: (status, fields) => {
        if (status < 200 || status > 299 || get.refuses(status, fields.get('content-length')))
          throw get.failures.refused();
      },
      body: (piece) => {
        const failure = get.take(piece);
        if (failure) throw failure;
      },
      end: () => finish(get.complete()),
    });
    const timer = setTimeout(() => finish(get.failures.timeout()), get.timeoutMs);
    // Node reads into `onread` for a connection it dials itself, though its TLS option types omit it.
    const options: ConnectionOptions & { onread: OnReadOpts } = {
      host,
      port: Number(target.port || 443),
      ...(isIP(host) ? {} : { servername: host }),
      ...trustOptions(get.secureContext),
      onread: {
        buffer: new Uint8Array(readBytes),
        callback: (length: number, buffer: Uint8Array) => {
          if (settled) return false;
          try {
            reader.feed(buffer.subarray(0, length));
          } catch (error) {
            finish(error instanceof MalformedReply ? get.failures.transport(error) : (error as Error));
          }
          return !settled;
        },
      },
    };
    const socket = connect(options);
    socket.on('end', () => finish(reader.closed() ? null : get.failures.cut()));
    socket.on('close', () => finish(get.failures.cut()));
    socket.on('error', (error) => finish(get.failures.transport(error)));
    socket.write(
      `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nAccept: */*\r\nConnection: close\r\n\r\n`,
    );
  });
}
