// The report and contributor pieces come in one chunk, loaded when first shown.
import { lazy, Suspense } from 'react';
import type { RoomView } from '../../core/room-session/room-view';

const extras = () => import('../extras/RoomExtras');
const LazyTopContributors = lazy(() => extras().then((module) => ({ default: module.TopContributors })));
const LazyRoomReportButton = lazy(() => extras().then((module) => ({ default: module.RoomReportButton })));

export function TopContributors({ room }: { room: RoomView }) {
  return (
    <Suspense fallback={null}>
      <LazyTopContributors room={room} />
    </Suspense>
  );
}

export function RoomReportButton({ room }: { room: RoomView }) {
  return (
    <Suspense fallback={null}>
      <LazyRoomReportButton room={room} />
    </Suspense>
  );
}
