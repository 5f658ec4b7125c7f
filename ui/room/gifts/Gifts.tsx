import { createPortal } from 'react-dom';
import type { GiftsProps } from './gifts-props';
import { GiftPanel } from './GiftPanel';

/** The gift panel over the whole page, fresh for every account and room; nothing outside a joined room. */
export function Gifts({ room, self, recipient, notify, onClose }: GiftsProps) {
  const account = typeof self.im_id === 'string' ? self.im_id : '';
  const roomId = room.connectionId !== '' && account !== '' ? room.id : '';
  if (!roomId) return null;
  return createPortal(
    <GiftPanel
      key={`${account}/${roomId}`}
      room={room}
      account={account}
      roomId={roomId}
      recipient={recipient}
      notify={notify}
      onClose={onClose}
    />,
    document.body,
  );
}
