import type { RoomDetail } from '../../core/room-session/room-types';
import type { RoomArtUpload } from './room-art-upload';
import { RoomArtTile } from './RoomArtTile';

export interface RoomArtPickersProps {
  art: RoomArtUpload;
  detail?: RoomDetail;
  busy: boolean;
}

export function RoomArtPickers({ art, detail, busy }: RoomArtPickersProps) {
  return (
    <div className="art-pickers">
      <RoomArtTile kind="cover" art={art} detail={detail} busy={busy} />
      <RoomArtTile kind="background" art={art} detail={detail} busy={busy} />
    </div>
  );
}
