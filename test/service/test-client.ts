// A bare HTTPS client for the stand-in's own tests: trusts only the run's
// authority and follows nothing.
import { randomUUID } from 'node:crypto';
import { request } from 'node:https';
import type { StandInService } from './start-service.js';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export function fetchFrom(
  service: StandInService,
  url: string,
  method = 'GET',
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const text = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(url, { method, ca: service.endpoints.extraCA, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        let json: unknown;
        try {
          json = JSON.parse(bytes.toString('utf8'));
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, json });
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

export function api(
  service: StandInService,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return fetchFrom(service, service.endpoints.api + path, method, {
    ...options,
    headers: { 'Content-Type': 'application/json', ...options.headers },
  });
}

export const deviceHeaders = () => ({ 'X-Ruvi-Device-ID': randomUUID() });

/** Signs the seeded account in by password and gives its bearer credential. */
export async function signIn(service: StandInService, index = 0): Promise<string> {
  const account = service.seed.accounts[index]!;
  const answer = await api(service, 'POST', '/v1/desktop/auth/login/password', {
    headers: deviceHeaders(),
    body: { identifier: account.identifier, password: account.password },
  });
  return (answer.json as { access_token: string }).access_token;
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
