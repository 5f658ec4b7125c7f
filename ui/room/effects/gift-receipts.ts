// Gift icons flashed on the receiving seats. Every shown seat registers its
// receipt display under its seat key; a gift line reaches the displays of its
// recipients through the registry.
import { fields, text } from './effect-lines';

export interface ReceiptIcon {
  /** The gift id. */
  id: string;
  name: string;
  /** The gift's icon address, or the local gift picture. */
  icon: string;
}

export const localGiftPicture = './ui/gift.png';

export class ReceiptDisplay {
  private icons: readonly ReceiptIcon[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly ReceiptIcon[] => this.icons;

  /** An icon of a gift already shown is ignored. */
  show(icon: ReceiptIcon): void {
    if (this.icons.some(({ id }) => id === icon.id)) return;
    this.update([...this.icons, icon]);
  }

  remove(id: string): void {
    this.update(this.icons.filter((icon) => icon.id !== id));
  }

  clear(): void {
    if (this.icons.length > 0) this.update([]);
  }

  private update(icons: readonly ReceiptIcon[]): void {
    this.icons = icons;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Seat key (`im_id` + ":" + `mic_session`) → that seat's display, for the page's life. */
const displays = new Map<string, ReceiptDisplay>();

export function registerReceiptDisplay(seatKey: string, display: ReceiptDisplay): () => void {
  displays.set(seatKey, display);
  return () => {
    if (displays.get(seatKey) === display) displays.delete(seatKey);
  };
}

const micSession = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

/** With a gift line's event, flashes its icon on every recipient seat; with nothing, empties every display. */
export function showGiftReceipts(event?: unknown): void {
  const gift = fields(event);
  if (!gift) {
    for (const display of displays.values()) display.clear();
    return;
  }
  const iconUrl = text(gift.gift_icon_url);
  const icon: ReceiptIcon = {
    id: text(gift.gift_id),
    name: text(gift.gift_name),
    icon: iconUrl.startsWith('https://') ? iconUrl : localGiftPicture,
  };
  const recipients = Array.isArray(gift.gift_recipients) ? gift.gift_recipients : [];
  for (const recipient of recipients) {
    const { im_id, mic_session } = fields(recipient) ?? {};
    const session = micSession(mic_session);
    if (session) displays.get(`${text(im_id)}:${session}`)?.show(icon);
  }
}
