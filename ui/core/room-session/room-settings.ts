// Room settings and the mic-order mode: unlike the other actions these throw
// to the settings dialog, which shows the reason itself, even after a switch.
import { configureRefusal } from './action-checks';
import { withFields } from './metadata';
import { stale } from './room-guard';
import type { RoomPort } from './room-port';
import { namesRoom, roomPath } from './room-path';
import { isRecord, isSet, numberOr0 } from '../../../shared/records';

export type MicOrderMode = string;
export type SettingsChange = Record<string, unknown>;

/** What settings need of the store besides the common port. */
export interface SettingsPort extends RoomPort {
  apply(state: unknown, type: string): void;
}

const savedSettingKeys = ['title', 'declaration', 'announcement', 'gameplay'];

export async function configure(port: SettingsPort, change: MicOrderMode | SettingsChange): Promise<boolean> {
  const refusal = configureRefusal(port.snapshot(), change);
  if (refusal) throw new Error(refusal);
  const { id, connectionId, detail, state } = port.snapshot();
  const ticket = port.ticket('connection');
  if (typeof change === 'string') {
    const room = isRecord(state.room) ? state.room : {};
    const reply = await port.request(
      ticket,
      `${roomPath(id)}/mic-mode`,
      {
        connection_id: connectionId,
        mode: change,
        expected_version: numberOr0(room.mic_mode_version),
      },
      { failuresAlways: true },
    );
    if (reply === stale) return false;
    port.apply(reply, 'room_base');
    return true;
  }
  const reply = await port.request(
    ticket,
    `${roomPath(id)}/settings`,
    { title: detail.title, category: detail.category, ...change },
    { failuresAlways: true },
  );
  if (reply === stale) return false;
  if (!isRecord(reply)) return true;
  if (isSet(reply.room_id) && !namesRoom(reply.room_id, id)) return false;
  const now = port.snapshot();
  port.patch(withFields(now.detail, now.state, reply, savedSettingKeys));
  return true;
}
