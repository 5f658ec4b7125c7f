// The room facts the stage's bars show, derived on every render.
import { livePk } from '../../core/pk/pk-helpers';
import type { RoomView } from '../../core/room-session/room-view';
import type { PkMatch } from '../../core/room-session/room-types';
import { isRecord, nonEmptyText } from '../../../shared/records';
import { roomPk } from './stage-seats';

export interface StageInfo {
  readonly roomNumber: string;
  readonly title: string;
  readonly announcement: string;
  readonly manager: boolean;
  readonly pendingApplications: number;
  /** The live PK, or one still pending. */
  readonly headerPk: PkMatch | undefined;
  readonly pkLaunchShown: boolean;
  readonly contributorsShown: boolean;
}

function idText(value: unknown): string {
  if (nonEmptyText(value)) return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function countOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function stageInfo(room: RoomView): StageInfo {
  const { detail, state } = room;
  const roomNumber = idText(detail.room_display_id) || room.id;
  const part = isRecord(state.room) ? state.room : {};
  const pk = roomPk(room);
  const headerPk = livePk(pk) ?? (pk?.status === 'pending' ? pk : undefined);
  const top: unknown[] = Array.isArray(state.wealth_top) ? state.wealth_top : [];
  return {
    roomNumber,
    title: nonEmptyText(detail.title) ? detail.title : roomNumber,
    announcement: typeof detail.announcement === 'string' ? detail.announcement.trim() : '',
    manager: room.role === 'manager' || room.role === 'owner',
    pendingApplications: countOf(state.application_count) ?? countOf(state.pending_application_count) ?? 0,
    headerPk,
    pkLaunchShown: !headerPk && part.pk_available === true,
    contributorsShown: top.some((entry) => isRecord(entry) && (countOf(entry.score) ?? 0) > 0),
  };
}
