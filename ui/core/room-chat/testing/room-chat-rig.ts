// A room chat over the chat double and an in-memory hub, with the store's
// side recorded: every event, status, revoke and world call in one log.
import { vi } from 'vitest';
import type { DesktopBridge } from '../../../../shared/bridge-contract';
import type { ChatLib, ChatMessage } from '../../chat/chat-sdk';
import { createChatDouble, type ChatDouble } from '../../chat/testing/chat-double';
import { ChatHub } from '../../chat/testing/chat-hub';
import { installBridgeDouble } from '../../testing/bridge-double';
import type { RoomChatOptions, WorldFeed } from '../room-chat';

export const owner = 'a'.repeat(32);
export const peer = 'b'.repeat(32);
export const roomId = '123456';
export const connectionId = 'conn-1';
export const group = '@RUVI#123456';
export const joinPath = `/v1/im/tencent/rooms/${roomId}/join`;

export const joinGrant = (over: Record<string, unknown> = {}) => ({
  group_id: group,
  public_chat_clear_id: 'c'.repeat(32),
  public_chat_clear_sequence: 4,
  public_chat_cleared_at: 100,
  world_enabled: true,
  world_sender: '',
  world_clear_sequence: 7,
  ...over,
});

type Entry = [string, ...unknown[]];

/** A gate: the wrapped call waits until `open` is called. */
export function gate() {
  let open!: () => void;
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { passed, open };
}

export function roomChatRig(holder: { lib: ChatLib | null }) {
  const log: Entry[] = [];
  const hub = new ChatHub({
    uploadAddress: () => ({ url: 'https://up.test/a?sig=1', downloadUrl: 'https://dl.test/a' }),
  });
  const muted = new Set<string>();
  hub.groups.muted = (_group, user) => muted.has(user);
  hub.groups.open(group);
  const double: ChatDouble = createChatDouble((push) => hub.open(push));
  const holds: { joinGroup?: Promise<void>; quitGroup?: Promise<void> } = {};
  const created: ChatMessage[] = [];
  holder.lib = {
    ...double.lib,
    create: (options) => {
      const sdk = double.lib.create(options);
      const { joinGroup, quitGroup, sendMessage } = sdk;
      sdk.joinGroup = async (args) => {
        log.push(['joinGroup', args]);
        await holds.joinGroup;
        return joinGroup.call(sdk, args);
      };
      sdk.quitGroup = async (id) => {
        log.push(['quitGroup', id]);
        await holds.quitGroup;
        return quitGroup.call(sdk, id);
      };
      sdk.sendMessage = (message) => {
        created.push(message);
        return sendMessage.call(sdk, message);
      };
      return sdk;
    },
  };
  const joinReplies: unknown[] = [];
  const joinTimes: number[] = [];
  const { bridge } = installBridgeDouble({
    request: vi.fn(async (path: string, _method?: string, body?: unknown) => {
      if (path === '/v1/im/tencent/session') {
        const expires = Math.floor(Date.now() / 1000) + 3600;
        return { sdk_app_id: 1400000001, user_id: owner, user_sig: hub.issue(owner, expires), expires_at: expires };
      }
      log.push(['request', path, body]);
      joinTimes.push(Date.now());
      return joinReplies.length > 1 ? joinReplies.shift() : (joinReplies[0] ?? joinGrant());
    }) as DesktopBridge['request'],
    uploadChat: vi.fn(async () => 200),
  });
  const world: WorldFeed = {
    bind: (...args) => log.push(['bind', ...args]),
    unbind: () => log.push(['unbind']),
    disconnect: () => log.push(['disconnect']),
    configure: (...args) => log.push(['configure', ...args]),
    receive: (event) => log.push(['receive', event]),
  };
  let self: Record<string, unknown> | undefined;
  const options: RoomChatOptions = {
    owner,
    world,
    actor: () => self,
    event: (event) => log.push(['event', event]),
    revoke: (...args) => log.push(['revoke', ...args]),
    chatStatus: (...args) => log.push(['chatStatus', ...args]),
  };
  const sdk = () => double.instances[0]!;
  return {
    log,
    hub,
    muted,
    holds,
    created,
    bridge,
    options,
    joinReplies,
    joinTimes,
    sdk,
    setSelf: (record: Record<string, unknown> | undefined) => {
      self = record;
    },
    /** The entries of one kind, without their kind. */
    of: (kind: string) => log.filter(([name]) => name === kind).map(([, ...rest]) => rest),
  };
}
