// WebSocket upgrades on the API origin: the presence socket and each room's
// voice socket, both only with a credential this stand-in issued.
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { headersOf, pathname, type LoggedRequest } from './http-io.js';
import type { PresenceHub } from './presence-socket.js';
import { bearerOf, type Sessions } from './sessions.js';
import type { VoiceBridge } from './voice/voice-bridge.js';

export interface UpgradeDeps {
  sessions: Sessions;
  presence: PresenceHub;
  roomIds: ReadonlySet<string>;
  log: (request: LoggedRequest) => void;
  /** The gateway behind each room voice socket; without one the socket is only held open. */
  voice: VoiceBridge | null;
}

export interface SocketUpgrades {
  upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  close: () => Promise<void>;
}

const voiceRoute = /^\/v1\/party\/rooms\/([1-9]\d*)\/voice$/;

export function socketUpgrades(deps: UpgradeDeps): SocketUpgrades {
  const server = new WebSocketServer({ noServer: true, perMessageDeflate: false });

  const refuse = (socket: Duplex, status: number) => {
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = req.url ?? '';
    deps.log({ method: req.method ?? '', path, headers: headersOf(req), body: null });
    const token = bearerOf(req.headers.authorization);
    const owner = token ? deps.sessions.owner(token) : undefined;
    const route = pathname(path);

    if (route === '/v2/presence/socket') {
      const refusal = deps.presence.takeRefusal();
      if (refusal !== null) return refuse(socket, refusal);
      if (!owner) return refuse(socket, 401);
      return server.handleUpgrade(req, socket, head, (ws) => deps.presence.accept(ws, token, owner));
    }
    const voice = voiceRoute.exec(route);
    if (voice && deps.roomIds.has(voice[1]!)) {
      if (!owner) return refuse(socket, 401);
      const room = voice[1]!;
      return server.handleUpgrade(req, socket, head, (ws) => {
        if (deps.voice) deps.voice.attach(ws, { room, imId: owner });
        else ws.on('error', () => ws.terminate());
      });
    }
    refuse(socket, 404);
  };

  const close = () =>
    new Promise<void>((resolve) => {
      for (const ws of server.clients) ws.terminate();
      server.close(() => resolve());
    });

  return { upgrade, close };
}
