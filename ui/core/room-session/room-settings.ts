// Room settings and the mic-order mode: unlike the other actions these throw
// to the settings dialog, which shows the reason itself.
import { roomRequest } from '../shared/requests';
import { configureRefusal } from './action-checks';
import { withFields } from './metadata';
import type { RoomSession } from './room-session';
import { roomPath } from './room-path';
import { isRecord, isSet, namesRoom, numberOr0 } from './values';

export type MicOrderMode = string;
export type SettingsChange = Record<string, unknown>;

const savedSettingKeys = ['title', 'declaration', 'announcement', 'gameplay'];

export async function configure(session: RoomSession, change: MicOrderMode | SettingsChange): Promise<boolean> {
  const refusal = configureRefusal(session.view, change);
  if (refusal) throw new Error(refusal);
  const { id, connectionId, detail, state } = session.view;
  if (typeof change === 'string') {
    const room = isRecord(state.room) ? state.room : {};
    const reply = await roomRequest(`${roomPath(id)}/mic-mode`, {
      connection_id: connectionId,
      mode: change,
      expected_version: numberOr0(room.mic_mode_version),
    });
    if (session.view.connectionId !== connectionId) return false;
    session.apply(reply, 'room_base');
    return true;
  }
  const reply = await roomRequest(`${roomPath(id)}/settings`, {
    title: detail.title,
    category: detail.category,
    ...change,
  });
  if (session.view.connectionId !== connectionId) return false;
  if (!isRecord(reply)) return true;
  if (isSet(reply.room_id) && !namesRoom(reply.room_id, id)) return false;
  session.patch(withFields(session.view.detail, session.view.state, reply, savedSettingKeys));
  return true;
}
