// The loopback stand-in of the service: API (HTTPS and WSS on one origin) and
// CDN (HTTPS, also serving the legal pages), under a certificate authority
// made for this run.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { productionEndpoints, wsOrigin, type ServiceEndpoints } from '../../app/config/endpoints.js';
import { AccountBook } from './accounts.js';
import { startChatService, type ChatControls } from './chat/chat-service.js';
import { apiRoutes } from './api-routes.js';
import { standInArt } from './art.js';
import { fixtureDecorations } from '../../ui/decorations/fixtures/fixture-decorations.js';
import { cdnFiles } from './cdn.js';
import { makeTestCertificates } from './certificates.js';
import { DirectoryBook, type DirectoryControls } from './directory-routes.js';
import { effectSpec, giftCatalogFile } from './gift-catalog.js';
import { pathname, readRequest, writeReply, type ErrorForm, type LoggedRequest, type Reply } from './http-io.js';
import { PresenceHub, type PresenceControls } from './presence-socket.js';
import { createParty, type PartyControls } from './party/party-service.js';
import { createReleaseChannel, type ReleaseControls } from './release-channel.js';
import type { CatalogGift } from './party/gift-orders.js';
import { demoSeed, type ServiceSeed } from './seed.js';
import { Sessions } from './sessions.js';
import type { ChatStorage } from './chat-storage.js';
import { createMediaOrigins } from './uploads/media-origins.js';
import type { ObjectStorage } from './uploads/object-storage.js';
import type { UploadDesk } from './uploads/upload-routes.js';
import { socketUpgrades } from './socket-upgrades.js';
import { createLukDesk, type LukControls } from './luk/luk-desk.js';
import { createWebDesk, type WebControls } from './web/web-routes.js';
import { startJanus } from './voice/janus-process.js';
import { createVoiceBridge, type VoiceBridge } from './voice/voice-bridge.js';

export interface ServiceOptions {
  /** Accounts and rooms to start with; the demo's seed when left out. */
  seed?: ServiceSeed;
  /** Starts Janus and the room voice gateway in front of it; without it voice credentials are refused. */
  voice?: boolean;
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
  /** The next API request of this method and path is never answered nor applied: its caller waits until it gives up. */
  holdOnce(method: string, path: string): void;
  /** Puts every API error body at the top level or under `detail`; null gives each route its own form again. */
  forceErrorForm(form: ErrorForm | null): void;
  /** The catalogue data files of the decorations the CDN serves and the seeded accounts wear, by file name. */
  decorationCatalogue: Record<string, unknown>;
  /** While on, the CDN serves the gift catalog with one byte changed under the same name. */
  tamperCatalog(on: boolean): void;
  presence: PresenceControls;
  directory: DirectoryControls;
  /** The party rooms' live state and what a test can make them do. */
  party: PartyControls;
  /** The room voice gateway, when started with `voice`. */
  voice: VoiceBridge | null;
  /** The object-storage origin: its objects, the form posts it took and its switches. */
  storage: ObjectStorage;
  /** The chat service's image host: issues signed upload addresses and holds chat images. */
  chatStorage: ChatStorage;
  /** Upload steps, attachment grants and favourites: the seeded stickers and the switches. */
  uploads: UploadDesk;
  /** The chat service: grants, notices and the hub the page's chat double talks to. */
  chat: ChatControls;
  /** Web tickets, the hosted test pages and reports: their switches and what they took. */
  web: WebControls;
  /** The Windows release channel on the CDN: its test key, the published release and its switches. */
  release: ReleaseControls;
  /** The rooms' mini-games: selections, tickets and activity reports. */
  luk: LukControls;
  close(): Promise<void>;
}

type Unanswered = 'drop' | 'hold';
type OneShot = { method: string; path: string; reply: Reply | Unanswered };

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
  const accounts = new AccountBook(seed.accounts);

  const api = createServer(tls);
  const cdn = createServer(tls);
  const storageServer = createServer(tls);
  const chatServer = createServer(tls);
  const [apiOrigin, cdnOrigin, storageOrigin, chatOrigin] = await Promise.all([
    listen(api),
    listen(cdn),
    listen(storageServer),
    listen(chatServer),
  ]);
  const janus = options.voice
    ? await startJanus().catch(async (error: unknown) => {
        await Promise.all([api, cdn, storageServer, chatServer].map(stop));
        throw error;
      })
    : null;
  const chat = await startChatService({
    accounts,
    sessions,
    tls,
    forcedForm: () => forcedForm,
    uploadAddress: (_imId, type) => {
      const name = `${randomBytes(8).toString('hex')}.${type.split('/')[1] ?? 'bin'}`;
      return { url: media.chat.issueUploadUrl(name), downloadUrl: media.chat.imageUrl(name) };
    },
  });
  const endpoints = {
    api: apiOrigin,
    cdn: cdnOrigin,
    legal: cdnOrigin,
    legacyMedia: cdnOrigin,
    storage: storageOrigin,
    chatRichMedia: chatOrigin,
    chatImages: chatOrigin,
    // Never resolved: only URL checks meet it.
    chatStorageDomain: 'files.chat.invalid',
    chatConnect: chat.connect,
    extraCA: certificates.ca,
  };
  // The client only compares `gateway_url` with its fixed gateway origins and never dials it (the host
  // opens the voice socket to the API it was given), so credentials name the production origin.
  const voice = janus && createVoiceBridge({ janusWsUrl: janus.wsUrl, gatewayOrigin: wsOrigin(productionEndpoints) });
  // The rooms as they stand: the seeded ones and those accounts create.
  const rooms = [...seed.rooms];
  const roomIds = new Set(rooms.map((room) => room.room_id));
  const upgrades = socketUpgrades({
    sessions,
    presence,
    roomIds,
    log,
    voice,
  });
  const giftIds = (JSON.parse(giftCatalogFile(cdnOrigin).bytes.toString('utf8')) as { gifts: { id: string }[] }).gifts;
  const art = await standInArt(
    giftIds.map((gift) => gift.id),
    seed.rooms.map((room) => room.room_id),
  );
  const catalog = giftCatalogFile(cdnOrigin, art);
  const onCdn = (path: string) => path && cdnOrigin + path;
  const media = createMediaOrigins({
    accounts,
    sessions,
    rooms,
    origins: { storage: () => storageOrigin, cdn: cdnOrigin, legacy: cdnOrigin },
    cdnOrigin: () => cdnOrigin,
    seededArt: (roomId) => ({ cover_url: onCdn(art.cover(roomId)), background_url: onCdn(art.background(roomId)) }),
  });
  media.chat.origin = chatOrigin;
  const directory = new DirectoryBook({ ...seed, rooms }, media.art);
  const party = createParty({
    rooms,
    art: media.art,
    created(room) {
      rooms.push(room);
      roomIds.add(room.room_id);
    },
    accounts,
    sessions,
    presence,
    voice,
    catalog: (JSON.parse(catalog.bytes.toString('utf8')) as { gifts: CatalogGift[] }).gifts,
    forcedForm: () => forcedForm,
    chatHub: chat.controls.hub,
    ride: (account) =>
      account.mount
        ? {
            mount: { name: account.mount, image_url: onCdn(art.mountPicture.path) },
            entry_effect: effectSpec(cdnOrigin, 'svga', art.entryEffect),
          }
        : null,
    nameplateUrl: onCdn(art.nameplate.path),
  });
  const route = apiRoutes({
    accounts,
    sessions,
    directory,
    catalogUrl: cdnOrigin + catalog.path,
    forcedForm: () => forcedForm,
    profiles: {
      cdnOrigin,
      roomOf: (imId) =>
        seed.rooms.find((room) =>
          party.controls.connections(room.room_id).some((entry) => entry.im_id === imId && !entry.expired),
        )?.room_id,
    },
  });
  const decorations = await fixtureDecorations();
  const decorationFiles = decorations.files.map((file) => ({ ...file, bytes: Buffer.from(file.bytes) }));
  const files = cdnFiles(catalog, () => tampered, [...art.files, ...decorationFiles]);
  const web = createWebDesk({ accounts, sessions, cdnOrigin });
  const release = createReleaseChannel(cdnOrigin);
  const luk = createLukDesk({ accounts, sessions, rooms, party: party.controls, apiOrigin: () => endpoints.api });

  const takeOneShot = (request: LoggedRequest) => {
    const at = oneShots.findIndex((s) => s.method === request.method && s.path === pathname(request.path));
    return at < 0 ? undefined : oneShots.splice(at, 1)[0]!.reply;
  };

  serve(
    api,
    log,
    (request) =>
      takeOneShot(request) ??
      web.route(request) ??
      luk.route(request) ??
      party.route(request) ??
      media.desk.route(request) ??
      chat.route(request) ??
      route(request),
  );
  serve(cdn, log, (request) => release.route(request) ?? media.cdnFile(request) ?? files(request));
  media.serve(storageServer, chatServer, log);
  api.on('upgrade', upgrades.upgrade);

  return {
    endpoints,
    seed,
    requests,
    replyOnce(method, path, reply) {
      oneShots.push({ method, path, reply });
    },
    dropOnce(method, path) {
      oneShots.push({ method, path, reply: 'drop' });
    },
    holdOnce(method, path) {
      oneShots.push({ method, path, reply: 'hold' });
    },
    forceErrorForm(form) {
      forcedForm = form;
    },
    decorationCatalogue: decorations.tables,
    tamperCatalog(on) {
      tampered = on;
    },
    presence,
    directory,
    party: party.controls,
    voice,
    storage: media.storage,
    chatStorage: media.chat,
    uploads: media.desk,
    chat: chat.controls,
    web: web.controls,
    release: release.controls,
    luk: luk.controls,
    async close() {
      party.close();
      await chat.close();
      await upgrades.close();
      await Promise.all([api, cdn, storageServer, chatServer].map(stop));
      await voice?.close();
      await janus?.close();
    },
  };
}

function serve(
  server: Server,
  log: (request: LoggedRequest) => void,
  answer: (request: LoggedRequest) => Reply | Unanswered,
): void {
  server.on('request', (req, res) => {
    readRequest(req).then(
      (request) => {
        log(request);
        const reply = answer(request);
        if (reply === 'drop') req.socket.destroy();
        else if (reply !== 'hold') writeReply(res, reply);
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
