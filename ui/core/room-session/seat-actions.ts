// Seat calls: one route for taking, leaving and moving seats, applications,
// invitations, the own mic and moderation. Each reply is a seat slice.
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
import { stale } from './room-guard';
import type { RoomPort } from './room-port';
import { roomPath } from './room-path';

/** Own calls after which the mic stays silenced until the reply says otherwise. */
function silencesAtOnce(action: string, fields: SeatFields): boolean {
  return action === 'down' || (action === 'mute' && fields.muted === true);
}

function liftsSilence(action: string, fields: SeatFields): boolean {
  return action === 'take' || action === 'apply' || (action === 'mute' && fields.muted === false);
}

/** What seat calls need of the store besides the common port. */
export interface SeatPort extends RoomPort {
  apply(state: unknown, type: string): void;
  recover(): Promise<void>;
  done(): void;
}

export async function seat(port: SeatPort, action: string, fields: SeatFields = {}): Promise<boolean> {
  const { id, connectionId, busy } = port.snapshot();
  if (!connectionId || busy) return false;
  const own = !('target_im_id' in fields);
  port.patch({
    busy: true,
    error: '',
    code: '',
    ...(own && silencesAtOnce(action, fields) ? { silenced: true } : {}),
  });
  const ticket = port.ticket('connection');
  try {
    const reply = await port.request(ticket, `${roomPath(id)}/seats`, {
      action,
      protocol: 2,
      connection_id: connectionId,
      ...fields,
    });
    if (reply === stale) return false;
    port.apply(reply, 'room_mic');
    if (own && liftsSilence(action, fields)) port.patch({ silenced: false });
    return true;
  } catch (failure) {
    if (readFailure(failure).code === 'ROOM_SESSION_EXPIRED') {
      void port.recover();
      return false;
    }
    if (action === 'heartbeat') port.patch({ synced: false });
    return port.fail(failure);
  } finally {
    if (ticket.current()) port.done();
  }
}

function run(port: SeatPort, plan: SeatPlan): Promise<boolean> {
  if ('refusal' in plan) return Promise.resolve(port.fail(localFailure(plan.refusal)));
  return seat(port, plan.action, plan.fields);
}

export const takeSeat = (port: SeatPort, index: number) => run(port, takeSeatPlan(port.snapshot(), port.owner, index));

export const answerInvite = (port: SeatPort, id: string, accept: boolean) =>
  run(port, invitePlan(port.snapshot(), id, accept));

export const manage = (port: SeatPort, action: ModerationAction, target: ModerationTarget) =>
  run(port, moderationPlan(port.snapshot(), port.owner, action, target));

export const setMicMuted = (port: SeatPort, muted: boolean) =>
  run(port, ownMutePlan(port.snapshot(), port.owner, muted));

export const downSeat = (port: SeatPort) => run(port, downSeatPlan(port.snapshot()));
