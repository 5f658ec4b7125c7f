import { UserCog } from 'lucide-react';
import { useState } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import type { MemberItem } from './member-lists';
import { RoomManageDialog } from './RoomManageDialog';

export interface ManageMemberButtonProps {
  room: RoomView;
  selfId: string;
  person: MemberItem;
}

/** "管理" on a profile card: the management dialog opened straight on this person. */
export function ManageMemberButton({ room, selfId, person }: ManageMemberButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="btn manage-member-button"
        title="管理该用户"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <UserCog size={15} fill="currentColor" aria-hidden="true" />
        管理
      </button>
      {open && <RoomManageDialog room={room} selfId={selfId} direct={person} close={() => setOpen(false)} />}
    </>
  );
}
