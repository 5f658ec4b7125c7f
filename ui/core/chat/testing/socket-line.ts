// A line to the stand-in's chat hub over its WSS origin, for the double in the page.
import type { HubFailure, HubLine, HubPush, HubRequest } from './chat-hub';

const lost: HubFailure = { code: 2801, message: 'chat hub connection lost' };

export function socketLine(url: string, push: (event: HubPush) => void): HubLine {
  const socket = new WebSocket(url);
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (failure: HubFailure) => void }>();
  let nextId = 1;
  const opened = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve());
    socket.addEventListener('error', () => reject(lost));
  });
  socket.addEventListener('message', (event) => {
    const data = JSON.parse(String(event.data)) as HubPush | { id: number; value?: unknown; failure?: HubFailure };
    if ('push' in data) {
      push(data);
      return;
    }
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if (data.failure) waiting?.reject(data.failure);
    else waiting?.resolve(data.value);
  });
  socket.addEventListener('close', () => {
    for (const waiting of pending.values()) waiting.reject(lost);
    pending.clear();
  });
  return {
    call: async (request: HubRequest) => {
      await opened;
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, request }));
      });
    },
    close: () => socket.close(),
  };
}
