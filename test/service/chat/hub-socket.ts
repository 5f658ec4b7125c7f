// The chat hub behind a WSS origin of its own: what the client double in the
// page connects to, as the real client connects to its service.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type { ChatHub, HubRequest } from '../../../ui/core/chat/testing/chat-hub.js';

export interface HubSocket {
  /** The WSS address the double dials. */
  url: string;
  close(): Promise<void>;
}

export async function serveHub(hub: ChatHub, tls: { key: string; cert: string }): Promise<HubSocket> {
  const server: Server = createServer(tls, (_req, res) => res.writeHead(404).end());
  const sockets = new WebSocketServer({ server, perMessageDeflate: false });
  sockets.on('connection', (socket) => {
    const line = hub.open((push) => socket.send(JSON.stringify(push)));
    socket.on('message', (data) => {
      let call: { id: number; request: HubRequest };
      try {
        call = JSON.parse(String(data)) as { id: number; request: HubRequest };
      } catch {
        socket.close(1003);
        return;
      }
      line.call(call.request).then(
        (value) => socket.send(JSON.stringify({ id: call.id, value })),
        (failure: unknown) => socket.send(JSON.stringify({ id: call.id, failure })),
      );
    });
    socket.on('close', () => line.close());
    socket.on('error', () => socket.terminate());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    url: `wss://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets.clients) socket.terminate();
        sockets.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
