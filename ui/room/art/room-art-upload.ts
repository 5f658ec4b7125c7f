// The picked cover and background of one dialog, and their upload: cover
// first, each confirmed result handed on and its pick dropped.
import { useMemo, useState } from 'react';
import { isErrorRecord, type UploadResult } from '../../../shared/bridge-contract';
import { bridge } from '../../core/bridge';
import { isRecord } from '../../../shared/records';
import { prepareRoomArt, type ArtKind } from './room-art';

export type ArtPicks = Partial<Record<ArtKind, File>>;

export interface RoomArtUpload {
  readonly files: ArtPicks;
  /** Without a file the pick is dropped. */
  pick(kind: ArtKind, file?: File): void;
  /** Throws on the first failure; what was uploaded before it stays applied and unpicked. */
  upload(roomId: string, onResult: (result: UploadResult) => void): Promise<void>;
  readonly changed: boolean;
}

const kinds: readonly ArtKind[] = ['cover', 'background'];

function confirmed(reply: unknown, roomId: string): UploadResult {
  if (isErrorRecord(reply) || !isRecord(reply) || String(reply.room_id) !== roomId) {
    const message = isRecord(reply) && typeof reply.message === 'string' ? reply.message : '';
    throw new Error(message || '房间素材更新失败');
  }
  return reply;
}

export function roomArtUpload(files: ArtPicks, update: (change: (picks: ArtPicks) => ArtPicks) => void): RoomArtUpload {
  return {
    files,
    pick(kind, file) {
      update((picks) => ({ ...picks, [kind]: file }));
    },
    async upload(roomId, onResult) {
      for (const kind of kinds) {
        const file = files[kind];
        if (!file) continue;
        const prepared = await prepareRoomArt(file, kind);
        const bytes = new Uint8Array(await prepared.file.arrayBuffer());
        const reply = await bridge().uploadRoomImage(roomId, prepared.purpose, bytes, prepared.meta, prepared.gif);
        onResult(confirmed(reply, roomId));
        update((picks) => (picks[kind] === file ? { ...picks, [kind]: undefined } : picks));
      }
    },
    changed: Boolean(files.cover || files.background),
  };
}

export function useRoomArtUpload(): RoomArtUpload {
  const [files, setFiles] = useState<ArtPicks>({});
  return useMemo(() => roomArtUpload(files, setFiles), [files]);
}
