import { useEffect, useState } from 'react';
import { localGiftPicture, ReceiptDisplay, registerReceiptDisplay, type ReceiptIcon } from './gift-receipts';
import './effects.css';
import { useStore } from '../../core/shared/store';

/** How long an icon appears and fades, as the animation in effects.css. */
const iconMs = 3000;

function Receipt({ icon, width, display }: { icon: ReceiptIcon; width: string; display: ReceiptDisplay }) {
  const [source, setSource] = useState(icon.icon);
  useEffect(() => {
    const timer = window.setTimeout(() => display.remove(icon.id), iconMs);
    return () => window.clearTimeout(timer);
  }, [icon.id, display]);
  return (
    <img
      className="seat-receipt"
      src={source}
      alt={icon.name}
      style={{ width }}
      onError={() => {
        if (source !== localGiftPicture) setSource(localGiftPicture);
      }}
    />
  );
}

export interface SeatGiftReceiptsProps {
  /** The seat key: the holder's `im_id` + ":" + `mic_session`. */
  session: string;
}

/** The gift icons landing on one seat; drawn over the lower left of its avatar. */
export function SeatGiftReceipts({ session }: SeatGiftReceiptsProps) {
  const [display] = useState(() => new ReceiptDisplay());
  const icons = useStore(display);
  useEffect(() => registerReceiptDisplay(session, display), [session, display]);
  const width = `${100 / Math.ceil(Math.sqrt(icons.length))}%`;
  return (
    <span className="seat-receipts">
      {icons.map((icon) => (
        <Receipt key={icon.id} icon={icon} width={width} display={display} />
      ))}
    </span>
  );
}
