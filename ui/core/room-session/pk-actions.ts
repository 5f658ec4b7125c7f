// PK writes: like the settings they throw to the PK screens, which show the reason.
import { refusals } from './action-checks';
import { outcomeUnknown, readFailure } from './failures';
import { hostedCrossPk } from './forfeit';
import type { PkRequestIds } from './pk-request-ids';
import { mergePk, pkOf } from './revision-merge';
import { stale } from './room-guard';
import type { RoomPort } from './room-port';
import { roomPath } from './room-path';
import type { PkMatch } from './room-types';
import { isRecord, isSet } from '../../../shared/records';

export interface PkParameters {
  readonly action: string;
  readonly match_id?: string;
  readonly [field: string]: unknown;
}

/** What PK writes need of the store besides the common port. */
export interface PkPort extends RoomPort {
  readonly pkRequests: PkRequestIds;
}

/** Replies of these actions are not PK records. */
const notPkReplies = new Set(['lobby', 'settings']);
const crossAlreadyOver = new Set(['PK_CHANGED', 'PK_HOST_REQUIRED']);

function mergeReply(port: PkPort, parameters: PkParameters, reply: unknown): void {
  if (notPkReplies.has(parameters.action) || !isRecord(reply) || !isSet(reply.id)) return;
  const { state, detail } = port.snapshot();
  const held = pkOf(state);
  const named = parameters.match_id;
  if (isSet(named) && held && held.id !== named && reply.id !== held.id) return;
  const pk = pkOf(mergePk({ room: { pk: reply as PkMatch } }, held));
  const room = isRecord(state.room) ? state.room : {};
  port.patch({ state: { ...state, room: { ...room, pk } }, detail: { ...detail, pk } });
}

export async function pkAction(port: PkPort, parameters: PkParameters): Promise<unknown> {
  const { id, connectionId } = port.snapshot();
  if (!connectionId) throw new Error(refusals.notJoined);
  const requestId = port.pkRequests.take(connectionId, parameters);
  let reply: unknown;
  try {
    reply = await port.request(
      port.ticket('connection'),
      `${roomPath(id)}/pk`,
      { ...parameters, request_id: requestId, connection_id: connectionId },
      { failuresAlways: true },
    );
  } catch (failure) {
    if (outcomeUnknown(failure)) port.pkRequests.unsettle(connectionId, parameters, requestId);
    else port.pkRequests.settle(connectionId, parameters);
    throw failure;
  }
  port.pkRequests.settle(connectionId, parameters);
  if (reply === stale) throw new Error(refusals.roomSwitched);
  mergeReply(port, parameters, reply);
  return reply;
}

/** Ends the cross-room PK the account hosts; one already over or handed on counts as ended. */
export async function endCross(port: PkPort): Promise<void> {
  const pk = hostedCrossPk(port.snapshot(), port.owner);
  if (!pk) return;
  try {
    await pkAction(port, { action: 'end', match_id: pk.id });
  } catch (failure) {
    if (!crossAlreadyOver.has(readFailure(failure).code)) throw failure;
  }
}
