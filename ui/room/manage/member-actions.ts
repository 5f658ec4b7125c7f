// Which moderation actions the member view offers for one member's state.
import type { ModerationAction, ModerationTarget } from '../../core/room-session/action-checks';
import type { Seat } from '../../core/room-session/room-types';
import { manageActionLabels, type MemberItem, type MemberStatus } from './member-lists';

export interface MemberAction {
  readonly action: ModerationAction;
  /** What `manage` is given: the seat record for seat actions, else the person. */
  readonly target: ModerationTarget;
  readonly text: string;
  /** Shown but not to be pressed, whatever the dialog's state. */
  readonly unavailable: boolean;
}

export interface MemberFacts {
  readonly person: MemberItem;
  readonly status: MemberStatus;
  readonly seat: Seat | undefined;
  readonly invited: boolean;
  readonly full: boolean;
  /** The viewer is the room owner. */
  readonly owner: boolean;
}

const offer = (
  action: ModerationAction,
  target: ModerationTarget,
  text = manageActionLabels[action],
  unavailable = false,
) => ({
  action,
  target,
  text,
  unavailable,
});

export function memberActions({ person, status, seat, invited, full, owner }: MemberFacts): MemberAction[] {
  const actions: MemberAction[] = [];
  if (seat) {
    if (seat.muted === false) actions.push(offer('mute', seat));
    else if (seat.can_unmute === true) actions.push(offer('unmute', seat));
    actions.push(offer('down', seat));
  } else if (status.present === true) {
    if (invited) actions.push(offer('invite_mic', person, '已邀请上麦', true));
    else if (full) actions.push(offer('invite_mic', person, '麦位已满', true));
    else actions.push(offer('invite_mic', person));
  }
  if (owner) actions.push(offer(status.role === 'manager' ? 'remove_manager' : 'add_manager', person));
  actions.push(offer(status.chat_muted ? 'chat_unmute' : 'chat_mute', person));
  if (status.entry_restricted === true) actions.push(offer('release_entry', person));
  else if (status.present === true) actions.push(offer('kick_room', person));
  return actions;
}
