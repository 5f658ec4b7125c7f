// The stand-in's media origins beside the API: object storage (form posts in,
// objects out), the chat image host, and the sticker and upload files the
// CDN and the legacy media host serve.
import type { ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import { ChatStorage } from '../chat-storage.js';
import { headersOf, pathname, writeReply, type LoggedRequest, type Reply } from '../http-io.js';
import { ObjectStorage } from './object-storage.js';
import { RoomArt, type RoomPictures } from './room-art.js';
import { UploadDesk, type UploadDeps } from './upload-routes.js';

const uploadLimit = 70 * 1024 * 1024;
const slowChunk = 4096;

interface MediaOrigins {
  storage: ObjectStorage;
  chat: ChatStorage;
  desk: UploadDesk;
  art: RoomArt;
  /** Serves the storage origin and the chat image host on their servers. */
  serve(storageServer: Server, chatServer: Server, log: (request: LoggedRequest) => void): void;
  /** A file the CDN (which is also the legacy media host) serves from uploads, or undefined. */
  cdnFile(request: LoggedRequest): Reply | undefined;
}

const isStickerFile = (path: string) => path.startsWith('/messages/') || path.startsWith('/dmc/img/');

export function createMediaOrigins(
  deps: Omit<UploadDeps, 'storage' | 'art'> & {
    cdnOrigin: () => string;
    /** The pictures a room has before any upload. */
    seededArt: (roomId: string) => RoomPictures;
  },
) {
  const storage = new ObjectStorage(deps.cdnOrigin);
  const art = new RoomArt(deps.seededArt);
  const chat = new ChatStorage();
  const desk = new UploadDesk({ ...deps, storage, art });

  const file = (path: string): Buffer | undefined => {
    const held = storage.serve(path) ?? desk.legacyFiles.get(path);
    return held && isStickerFile(path) ? desk.stickerFile(held) : held;
  };

  const serveRaw = (
    server: Server,
    log: (request: LoggedRequest) => void,
    answer: (method: string, path: string, headers: Record<string, string>, body: Buffer) => Reply | Buffer,
  ) => {
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > uploadLimit) req.socket.destroy();
        else chunks.push(chunk);
      });
      req.on('end', () => {
        const headers = headersOf(req);
        const path = req.url ?? '';
        log({ method: req.method ?? '', path, headers, body: null });
        const reply = answer(req.method ?? '', path, headers, Buffer.concat(chunks));
        if (!Buffer.isBuffer(reply)) writeReply(res, reply);
        else sendSlowly(res, reply, desk.switches.slowDownloadMs);
      });
    });
  };

  const origins: MediaOrigins = {
    storage,
    chat,
    desk,
    art,
    serve(storageServer, chatServer, log) {
      serveRaw(storageServer, log, (method, path, headers, body) => {
        if (method === 'POST' && pathname(path) === '/') return storage.post(body, headers['content-type']);
        const held = method === 'GET' ? file(pathname(path)) : undefined;
        if (!held) return { status: 404 };
        return desk.switches.slowDownloadMs > 0 ? held : { status: 200, body: held };
      });
      serveRaw(chatServer, log, (method, path, _headers, body) => chat.handle(method, path, body));
    },
    cdnFile(request) {
      const held = request.method === 'GET' ? file(pathname(request.path)) : undefined;
      return held && { status: 200, body: held, headers: { 'content-type': 'application/octet-stream' } };
    },
  };
  return origins;
}

/** A file written a chunk at a time, without a length, so the client reads it as it comes. */
function sendSlowly(res: ServerResponse, bytes: Buffer, delayMs: number): void {
  res.writeHead(200, { 'content-type': 'application/octet-stream' });
  let at = 0;
  const next = () => {
    if (res.destroyed) return;
    if (at >= bytes.length) {
      res.end();
      return;
    }
    res.write(bytes.subarray(at, at + slowChunk));
    at += slowChunk;
    setTimeout(next, delayMs);
  };
  next();
}
