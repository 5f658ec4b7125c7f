import type { RoomView } from '../../core/room-session/room-view';
import { ReportButton } from './ReportButton';

export function RoomReportButton({ room }: { room: RoomView }) {
  const title = typeof room.detail.title === 'string' ? room.detail.title : '';
  return <ReportButton kind="room" id={room.id} name={title} />;
}
