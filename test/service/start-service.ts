// The loopback stand-in of the service: API (HTTPS and WSS on one origin) and
// CDN (HTTPS, also serving the legal pages), under a certificate authority
// made for this run.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { ServiceEndpoints } from '../../app/config/endpoints.js';
import { AccountBook } from './accounts.js';
import { apiRoutes } from './api-routes.js';
import { cdnFiles } from './cdn.js';
import { makeTestCertificates } from './certificates.js';
import { giftCatalogFile } from './gift-catalog.js';
import { pathname, readRequest, writeReply, type ErrorForm, type LoggedRequest, type Reply } from './http-io.js';
import { PresenceHub, type PresenceControls } from './presence-socket.js';
import { demoSeed, type ServiceSeed } from './seed.js';
import { Sessions } from './sessions.js';
import { socketUpgrades } from './socket-upgrades.js';

export interface ServiceOptions {
  /** Accounts and rooms to start with; the demo's seed when left out. */
  seed?: ServiceSeed;
}

export interface StandInService {
  endpoints: ServiceEndpoints;
  /** What the stand-in was started with; later changes by the client are not reflected here. */
  seed: ServiceSeed;
  /** Every HTTP request and socket upgrade received, on the API and the CDN origin, oldest first. */
  requests: LoggedRequest[];
  /** The next API request of this method and path (query ignored) gets this reply instead of its route's. */
  replyOnce(method: string, path: string, reply: Reply): void;
  /** The next API request of this method and path has its connection dropped without a reply. */
  dropOnce(method: string, path: string): void;
  /** Puts every API error body at the top level or under `detail`; null gives each route its own form again. */
  forceErrorForm(form: ErrorForm | null): void;
  /** While on, the CDN serves the gift catalog with one byte changed under the same name. */
  tamperCatalog(on: boolean): void;
  presence: PresenceControls;
  close(): Promise<void>;
}

type OneShot = { method: string; path: string; reply: Reply | 'drop' };

export async function startService(options: ServiceOptions = {}): Promise<StandInService> {
  const seed = structuredClone(options.seed ?? demoSeed);
  const certificates = await makeTestCertificates();
  const tls = { key: certificates.key, cert: certificates.cert };
  const requests: LoggedRequest[] = [];
  const oneShots: OneShot[] = [];
  let forcedForm: ErrorForm | null = null;
  let tampered = false;

  const log = (request: LoggedRequest) => {
    requests.push(request);
  };
  const sessions = new Sessions();
  const presence = new PresenceHub(sessions);
  const upgrades = socketUpgrades({
    sessions,
    presence,
    roomIds: new Set(seed.rooms.map((room) => room.room_id)),
    log,
  });

  const api = createServer(tls);
  const cdn = createServer(tls);
  const [apiOrigin, cdnOrigin] = await Promise.all([listen(api), listen(cdn)]);
  const catalog = giftCatalogFile(cdnOrigin);
  const route = apiRoutes({
    accounts: new AccountBook(seed.accounts),
    sessions,
    catalogUrl: cdnOrigin + catalog.path,
    forcedForm: () => forcedForm,
  });
  const files = cdnFiles(catalog, () => tampered);

  const takeOneShot = (request: LoggedRequest) => {
    const at = oneShots.findIndex((s) => s.method === request.method && s.path === pathname(request.path));
    return at < 0 ? undefined : oneShots.splice(at, 1)[0]!.reply;
  };

  serve(api, log, (request) => takeOneShot(request) ?? route(request));
  serve(cdn, log, files);
  api.on('upgrade', upgrades.upgrade);

  return {
    endpoints: { api: apiOrigin, cdn: cdnOrigin, legal: cdnOrigin, extraCA: certificates.ca },
    seed,
    requests,
    replyOnce(method, path, reply) {
      oneShots.push({ method, path, reply });
    },
    dropOnce(method, path) {
      oneShots.push({ method, path, reply: 'drop' });
    },
    forceErrorForm(form) {
      forcedForm = form;
    },
    tamperCatalog(on) {
      tampered = on;
    },
    presence,
    async close() {
      await upgrades.close();
      await Promise.all([stop(api), stop(cdn)]);
    },
  };
}

function serve(
  server: Server,
  log: (request: LoggedRequest) => void,
  answer: (request: LoggedRequest) => Reply | 'drop',
): void {
  server.on('request', (req, res) => {
    readRequest(req).then(
      (request) => {
        log(request);
        const reply = answer(request);
        if (reply === 'drop') req.socket.destroy();
        else writeReply(res, reply);
      },
      () => req.socket.destroy(),
    );
  });
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
