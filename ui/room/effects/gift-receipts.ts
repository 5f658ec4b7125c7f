// Gift icons flashed on the receiving seats. Every shown seat registers its
// receipt display under its seat key; a gift line reaches the displays of its
// recipients through the registry.
import { Store } from '../../core/shared/store';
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
  private readonly store = new Store<readonly ReceiptIcon[]>([]);
  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;

  /** An icon of a gift already shown is ignored. */
  show(icon: ReceiptIcon): void {
    if (this.snapshot().some(({ id }) => id === icon.id)) return;
    this.store.set([...this.snapshot(), icon]);
  }

  remove(id: string): void {
    this.store.set(this.snapshot().filter((icon) => icon.id !== id));
  }

  clear(): void {
    if (this.snapshot().length > 0) this.store.set([]);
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
