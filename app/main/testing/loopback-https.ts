// Test support: a throwaway certificate authority and HTTPS servers on
// loopback that record what they receive.
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestCertificates as TestAuthority } from '../../../test/service/certificates.js';
import { createApiRequest, type ApiRequest } from '../api-request.js';
import { createHttpsSend } from '../https-send.js';
import { trustContext } from '../tls-trust.js';

export type { TestAuthority };
export { makeTestCertificates as makeTestAuthority } from '../../../test/service/certificates.js';

export interface SeenRequest {
  method: string;
  url: string;
  /** Header names and values in the order they arrived. */
  rawHeaders: string[];
  body: string;
  /** The body as it arrived, for binary uploads. */
  bytes: Buffer;
}

export type TestHandler = (request: SeenRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  origin: string;
  seen: SeenRequest[];
  /** Replaces how the server answers. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

export async function startLoopbackHttps(authority: TestAuthority): Promise<LoopbackServer> {
  const seen: SeenRequest[] = [];
  let handler: TestHandler = (_request, response) => response.writeHead(404).end();
  const server = https.createServer(
    { key: authority.key, cert: authority.cert },
    (incoming: IncomingMessage, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const request: SeenRequest = {
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          rawHeaders: incoming.rawHeaders,
          body: bytes.toString('utf8'),
          bytes,
        };
        seen.push(request);
        handler(request, response);
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    seen,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The host's API request to the server, trusting the test authority, with plain JSON headers. */
export function loopbackApiRequest(server: LoopbackServer, authority: TestAuthority): ApiRequest {
  return createApiRequest({
    apiOrigin: server.origin,
    cdnOrigin: 'https://cdn.test',
    desktopHeaders: () => ({ 'Content-Type': 'application/json' }),
    send: createHttpsSend(trustContext({ extraCA: authority.ca })),
  });
}

/** The header names of a request, lower case, in arrival order. */
export function headerNames(request: SeenRequest): string[] {
  return request.rawHeaders.filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
}

export function headerValue(request: SeenRequest, name: string): string | undefined {
  const index = headerNames(request).indexOf(name.toLowerCase());
  return index < 0 ? undefined : request.rawHeaders[index * 2 + 1];
}

export function json(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(value));
}

/** Lets pending I/O run without touching timers, which a test may have faked. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}
