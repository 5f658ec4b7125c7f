// What the overlay reads of the room's public-chat lines, and which of them
// may play. The lines carry the service's records as they came, so every field
// is checked here before use.

/** The fields of the room store's public-chat line (`PublicChatItem`) read here. */
export interface EffectLine {
  readonly id: string;
  readonly kind: string;
  readonly actor?: unknown;
  readonly raw?: unknown;
}

/** The fields of the room view (`RoomView`) the overlay reads. */
export interface EffectsRoom {
  readonly id: string;
  readonly messages: readonly EffectLine[];
}

export type Fields = Readonly<Record<string, unknown>>;

export function fields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const lineEvent = (line: EffectLine): Fields => fields(line.raw) ?? {};
export const lineActor = (line: EffectLine): Fields => fields(line.actor) ?? {};

/** The actor's mount decoration: its name and picture. */
export function actorMount(actor: Fields): Fields {
  return fields(fields(actor.decorations)?.mount) ?? {};
}

/** `expires_at` in milliseconds; 0 when it is absent or 0, which both mean none. */
function expiresAt(event: Fields): number {
  const seconds = event.expires_at;
  return typeof seconds === 'number' && seconds > 0 ? seconds * 1000 : 0;
}

/** A line the service put into this room itself, not one relayed by the chat service. */
function ownEvent(line: EffectLine, event: Fields, roomId: string): boolean {
  return event.provider !== 'tencent' && event.room_id === roomId && event.id === line.id;
}

export const entryLifetimeMs = 8000;
const giftLifetimeMs = 20000;

/** Whether an entry line may play, before its admission is asked; false for any other line. */
export function entryMayPlay(line: EffectLine, roomId: string, now: number): boolean {
  const event = lineEvent(line);
  const expiry = expiresAt(event);
  return (
    line.kind === 'entry' &&
    fields(event.entry_effect) !== null &&
    ownEvent(line, event, roomId) &&
    !lineActor(line).anonymous &&
    (expiry === 0 || expiry > now)
  );
}

/** When a gift line's effect expires, or null when it may not play. */
export function giftExpiry(line: EffectLine, roomId: string, now: number): number | null {
  const event = lineEvent(line);
  const recipients = event.gift_recipients;
  const quantity = event.gift_quantity;
  const playable =
    event.kind === 'gift' &&
    ownEvent(line, event, roomId) &&
    text(event.gift_id) !== '' &&
    text(event.gift_name) !== '' &&
    Array.isArray(recipients) &&
    recipients.length > 0 &&
    typeof quantity === 'number' &&
    Number.isSafeInteger(quantity) &&
    quantity >= 1;
  if (!playable) return null;
  const stated = expiresAt(event);
  const expiry = stated > 0 ? Math.min(now + giftLifetimeMs, stated) : now + giftLifetimeMs;
  return expiry > now ? expiry : null;
}
