// The bridge script: builds the page's `ruvi` over whatever transport the
// shell gives it. Both shells install this same file.
import {
  isErrorRecord,
  type CloseHandler,
  type DesktopBridge,
  type PushChannel,
  type PushChannels,
  type RequestChannel,
  type RequestChannels,
  type SendChannel,
  type SendChannels,
  type SocketEvent,
  type Unsubscribe,
} from '../../shared/bridge-contract.js';

export interface BridgeTransport {
  /** The page process's arguments. */
  readonly argv: readonly string[];
  readonly platform: string;
  invoke(channel: RequestChannel, args: unknown[]): Promise<unknown>;
  send(channel: SendChannel, args: unknown[]): void;
  listen(channel: PushChannel, listener: (value: unknown) => void): Unsubscribe;
}

const versionFlag = '--ruvi-version=';
const giftMediaUnavailable = '礼物资源暂时不可用';

function versionFromArgv(argv: readonly string[]): string {
  const arg = argv.find((a) => a.startsWith(versionFlag));
  return arg ? arg.slice(versionFlag.length).split('=')[0]! : '';
}

export function createRuviBridge(transport: BridgeTransport): DesktopBridge {
  const closeHandlers = new Set<CloseHandler>();

  const invoke = <C extends RequestChannel>(channel: C, ...args: RequestChannels[C]['args']) =>
    transport.invoke(channel, args) as Promise<RequestChannels[C]['result']>;
  const send = <C extends SendChannel>(channel: C, ...args: SendChannels[C]) => transport.send(channel, args);
  const subscribe = <C extends PushChannel>(channel: C, handler: (value: PushChannels[C]) => void): Unsubscribe => {
    let stop: Unsubscribe | null = transport.listen(channel, (value) => handler(value as PushChannels[C]));
    return () => {
      stop?.();
      stop = null;
    };
  };

  // One listener for every socket batch, so each batch is acknowledged once,
  // with or without subscribers; a failing handler costs no later event.
  const socketHandlers = new Set<{ handler: (event: SocketEvent) => void }>();
  transport.listen('ruvi:socket', (value) => {
    const batch = value as SocketEvent[];
    for (const event of batch) {
      for (const entry of [...socketHandlers]) {
        try {
          entry.handler(event);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
    if (batch.length > 0) send('ruvi:socket-taken', batch[0]!.id);
  });

  transport.listen('ruvi:before-close', () => {
    const runs = [...closeHandlers].map((handler) => {
      try {
        return Promise.resolve(handler());
      } catch (error) {
        return Promise.reject(error);
      }
    });
    void Promise.allSettled(runs).then((outcomes) => {
      const cancel = outcomes.some((o) => o.status === 'fulfilled' && o.value === false);
      send(cancel ? 'ruvi:close-cancel' : 'ruvi:close-ready');
    });
  });

  return {
    platform: transport.platform,
    version: versionFromArgv(transport.argv),
    minimize: () => send('ruvi:control', 'minimize'),
    toggleMaximize: () => send('ruvi:control', 'maximize'),
    toggleFullscreen: () => send('ruvi:control', 'fullscreen'),
    close: () => send('ruvi:control', 'close'),
    onBeforeClose: (handler) => {
      closeHandlers.add(handler);
      return () => {
        closeHandlers.delete(handler);
      };
    },
    onWindowChanged: (handler) => subscribe('ruvi:state', handler),
    onSettings: (handler) => subscribe('ruvi:settings', () => handler()),
    request: (path, method = 'GET', body) => invoke('ruvi:request', path, method, body),
    uploadRoomImage: (room, purpose, bytes, meta, gif) => invoke('ruvi:upload-room', room, purpose, bytes, meta, gif),
    uploadMomentImage: (id, bytes, meta) => invoke('ruvi:upload-moment', id, bytes, meta),
    uploadGuildCover: (id, bytes, meta) => invoke('ruvi:upload-guild-cover', id, bytes, meta),
    uploadChat: (url, bytes, type) => invoke('ruvi:upload-chat', url, bytes, type),
    sticker: (attachmentId) => invoke('ruvi:sticker', attachmentId),
    collectSticker: (peer, message, url) => invoke('ruvi:collect-sticker', peer, message, url),
    experience: (op) => invoke('ruvi:experience', op),
    onExperience: (handler) => subscribe('ruvi:experience-event', handler),
    giftMedia: async (url, sha, bytes) => {
      // The bytes come as one binary response from the app origin, not as text over the channel.
      const address = await invoke('ruvi:gift-media', url, sha, bytes);
      const response = await fetch(address);
      if (!response.ok) throw new Error(giftMediaUnavailable);
      return new Uint8Array(await response.arrayBuffer());
    },
    update: (action) => invoke('ruvi:update', action),
    onUpdate: (handler) => subscribe('ruvi:update-state', handler),
    desktop: (prefs) => invoke('ruvi:desktop', prefs),
    notifyDM: (peer) => send('ruvi:notify', peer),
    micState: (state) => send('ruvi:mic-state', state),
    onMicShortcut: (handler) => subscribe('ruvi:mic', () => handler()),
    onOpenChat: (handler) => subscribe('ruvi:open-chat', handler),
    hasSession: () => invoke('ruvi:has-session'),
    clearSession: () => invoke('ruvi:clear-session'),
    giftPending: (account, roomId) => invoke('ruvi:gift-pending', account, roomId),
    saveGiftPending: (account, roomId, json) => invoke('ruvi:gift-save', account, roomId, json),
    clearGiftPending: (account, roomId, requestId) => invoke('ruvi:gift-clear', account, roomId, requestId),
    openLegal: (page) => invoke('ruvi:legal', page),
    openSocket: async (path, peer = false) => {
      const id = await invoke('ruvi:open', path, peer);
      if (typeof id !== 'string') throw new Error(isErrorRecord(id) ? id.message : String(id));
      send('ruvi:listen', id);
      return id;
    },
    sendSocket: (id, data) => send('ruvi:send', id, data),
    closeSocket: (id) => send('ruvi:close', id),
    onSocket: (handler) => {
      const entry = { handler };
      socketHandlers.add(entry);
      return () => {
        socketHandlers.delete(entry);
      };
    },
  };
}
