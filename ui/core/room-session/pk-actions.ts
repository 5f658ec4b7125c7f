// PK writes: like the settings they throw to the PK screens, which show the reason.
import { roomRequest } from '../shared/requests';
import { refusals } from './action-checks';
import { outcomeUnknown, readFailure } from './failures';
import { hostedCrossPk } from './forfeit';
import { mergePk, pkOf } from './revision-merge';
import type { RoomSession } from './room-session';
import type { PkMatch } from './room-types';
import { roomPath } from './room-path';
import { isRecord, isSet } from './values';

export interface PkParameters {
  readonly action: string;
  readonly match_id?: string;
  readonly [field: string]: unknown;
}

/** Replies of these actions are not PK records. */
const notPkReplies = new Set(['lobby', 'settings']);
const crossAlreadyOver = new Set(['PK_CHANGED', 'PK_HOST_REQUIRED']);

function mergeReply(session: RoomSession, parameters: PkParameters, reply: unknown): void {
  if (notPkReplies.has(parameters.action) || !isRecord(reply) || !isSet(reply.id)) return;
  const { state, detail } = session.view;
  const held = pkOf(state);
  const named = parameters.match_id;
  if (isSet(named) && held && held.id !== named && reply.id !== held.id) return;
  const pk = pkOf(mergePk({ room: { pk: reply as PkMatch } }, held));
  const room = isRecord(state.room) ? state.room : {};
  session.patch({ state: { ...state, room: { ...room, pk } }, detail: { ...detail, pk } });
}

export async function pkAction(session: RoomSession, parameters: PkParameters): Promise<unknown> {
  const { id, connectionId } = session.view;
  if (!connectionId) throw new Error(refusals.notJoined);
  const requestId = session.pkRequests.take(connectionId, parameters);
  let reply: unknown;
  try {
    reply = await roomRequest(`${roomPath(id)}/pk`, {
      ...parameters,
      request_id: requestId,
      connection_id: connectionId,
    });
  } catch (failure) {
    if (outcomeUnknown(failure)) session.pkRequests.unsettle(connectionId, parameters, requestId);
    else session.pkRequests.settle(connectionId, parameters);
    throw failure;
  }
  session.pkRequests.settle(connectionId, parameters);
  if (session.view.connectionId !== connectionId) throw new Error(refusals.roomSwitched);
  mergeReply(session, parameters, reply);
  return reply;
}

/** Ends the cross-room PK the account hosts; one already over or handed on counts as ended. */
export async function endCross(session: RoomSession): Promise<void> {
  const pk = hostedCrossPk(session.view, session.owner);
  if (!pk) return;
  try {
    await pkAction(session, { action: 'end', match_id: pk.id });
  } catch (failure) {
    if (!crossAlreadyOver.has(readFailure(failure).code)) throw failure;
  }
}
