// The live parts a room store creates: the world chat in its constructor, the
// presence wire when it starts, and through the wire the room's public chat.
import type { PresenceWireOptions, RoomChat as RoomChatPort } from '../live/presence-wire';
import { RoomChat } from '../room-chat/room-chat';
import { WorldChat as LiveWorldChat } from '../world-chat/world-chat';
import type { WorldChat, WorldChatOptions } from './world-chat-port';

/** What the store hands the presence wire, and the wire hands the public chat unchanged. */
export interface RoomWireOptions extends PresenceWireOptions {
  readonly owner: string;
  readonly world: WorldChat;
  /** The account's own public record in the room, given to the public chat as the sender. */
  actor(): Record<string, unknown> | undefined;
  chatStatus(ready: boolean, error?: string): void;
}

/** What the store uses of its presence wire. */
export interface RoomWire {
  watch(roomId: string, connectionId: string): void;
  unwatch(): void;
  send(text: string, attachment?: unknown): Promise<boolean>;
  close(): void;
}

export interface RoomParts {
  world(options: WorldChatOptions): WorldChat;
  /** The room's public chat over the chat service; without it the list is filled from presence events only. */
  chat?(options: RoomWireOptions): RoomChatPort;
}

export const roomParts: RoomParts = {
  world: (options) => new LiveWorldChat(options),
  chat: (options) => new RoomChat(options),
};
