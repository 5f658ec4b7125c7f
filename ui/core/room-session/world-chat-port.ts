// What the store needs of the room's world chat. The world chat itself is built
// apart; store tests that do not need it hand in an inert one.
import type { PublicChatItem, RoomEvent } from './room-types';

export interface WorldPending {
  readonly request_id: string;
  readonly room_id: string;
  readonly cost: number;
}

export interface WorldState {
  readonly enabled: boolean;
  readonly checked: boolean;
  readonly messages: readonly PublicChatItem[];
  readonly busy: boolean;
  readonly muted: boolean;
  readonly cost: number | null;
  readonly interval: number;
  readonly minimum: number;
  readonly notice: string;
  readonly muteMessage: string;
  readonly pending: WorldPending | null;
}

export interface WorldQuote {
  readonly request_id: string;
  readonly room_id: string;
  readonly connection_id: string;
  readonly cost: number;
  readonly text: string;
}

export interface WorldChat {
  show(visible: boolean): void;
  refresh(): Promise<void>;
  quote(text: string): WorldQuote | undefined;
  send(quote: WorldQuote): Promise<boolean>;
  resolve(cancel?: boolean): Promise<void>;
  // Called by the room's public chat.
  bind(roomId: string, connectionId: string): void;
  unbind(): void;
  disconnect(): void;
  configure(enabled: boolean, clearSequence: unknown): void;
  receive(event: unknown): void;
}

export interface WorldChatOptions {
  readonly owner: string;
  update(state: WorldState): void;
  retired(event: RoomEvent): boolean;
  /** True while the room is joined, in step, and presence and public chat are ready. */
  connected(): boolean;
}

export const freshWorldState: WorldState = {
  enabled: false,
  checked: false,
  messages: [],
  busy: false,
  muted: false,
  cost: null,
  interval: 0,
  minimum: 0,
  notice: '',
  muteMessage: '',
  pending: null,
};

export function inertWorldChat(): WorldChat {
  return {
    show: () => {},
    refresh: async () => {},
    quote: () => undefined,
    send: async () => false,
    resolve: async () => {},
    bind: () => {},
    unbind: () => {},
    disconnect: () => {},
    configure: () => {},
    receive: () => {},
  };
}
