// Seat calls: one route for taking, leaving and moving seats, applications,
// invitations, the own mic and moderation. Each reply is a seat slice.
import { roomRequest } from '../shared/requests';
import {
  downSeatPlan,
  invitePlan,
  moderationPlan,
  ownMutePlan,
  takeSeatPlan,
  type ModerationAction,
  type ModerationTarget,
  type SeatFields,
  type SeatPlan,
} from './action-checks';
import { localFailure, readFailure } from './failures';
import type { RoomSession } from './room-session';
import { roomPath } from './room-path';

/** Own calls after which the mic stays silenced until the reply says otherwise. */
function silencesAtOnce(action: string, fields: SeatFields): boolean {
  return action === 'down' || (action === 'mute' && fields.muted === true);
}

function liftsSilence(action: string, fields: SeatFields): boolean {
  return action === 'take' || action === 'apply' || (action === 'mute' && fields.muted === false);
}

export async function seat(session: RoomSession, action: string, fields: SeatFields = {}): Promise<boolean> {
  const { connectionId, busy } = session.view;
  if (!connectionId || busy) return false;
  const own = !('target_im_id' in fields);
  session.patch({
    busy: true,
    error: '',
    code: '',
    ...(own && silencesAtOnce(action, fields) ? { silenced: true } : {}),
  });
  const sameConnection = () => session.view.connectionId === connectionId;
  try {
    const reply = await roomRequest(`${roomPath(session.view.id)}/seats`, {
      action,
      protocol: 2,
      connection_id: connectionId,
      ...fields,
    });
    if (!sameConnection()) return false;
    session.apply(reply, 'room_mic');
    if (own && liftsSilence(action, fields)) session.patch({ silenced: false });
    return true;
  } catch (failure) {
    if (!sameConnection()) return false;
    if (readFailure(failure).code === 'ROOM_SESSION_EXPIRED') {
      void session.recover();
      return false;
    }
    if (action === 'heartbeat') session.patch({ synced: false });
    return session.fail(failure);
  } finally {
    if (sameConnection()) session.done();
  }
}

function run(session: RoomSession, plan: SeatPlan): Promise<boolean> {
  if ('refusal' in plan) return Promise.resolve(session.fail(localFailure(plan.refusal)));
  return seat(session, plan.action, plan.fields);
}

export const takeSeat = (session: RoomSession, index: number) =>
  run(session, takeSeatPlan(session.view, session.owner, index));

export const answerInvite = (session: RoomSession, id: string, accept: boolean) =>
  run(session, invitePlan(session.view, id, accept));

export const manage = (session: RoomSession, action: ModerationAction, target: ModerationTarget) =>
  run(session, moderationPlan(session.view, session.owner, action, target));

export const setMicMuted = (session: RoomSession, muted: boolean) =>
  run(session, ownMutePlan(session.view, session.owner, muted));

export const downSeat = (session: RoomSession) => run(session, downSeatPlan(session.view));
