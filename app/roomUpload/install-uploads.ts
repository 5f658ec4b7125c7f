// The page's three upload channels: room art, moment images and guild
// covers, each checked at the door before the upload runs.
import { randomUUID } from 'node:crypto';
import { isRequestId } from '../../shared/ids.js';
import type { IpcDoor } from '../main/ipc-door.js';
import { createUploadFlow, refusal, type UploadFlowDeps } from './upload-flow.js';
import { isRoomType, uploadLabels, uploadTexts, type UploadPurpose } from './upload-rules.js';

const roomId = /^[1-9]\d{5}$/;

export function installUploads(door: IpcDoor, deps: UploadFlowDeps): void {
  const upload = createUploadFlow(deps);

  door.handle('ruvi:upload-room', (room, purpose, bytes, meta, gif) => {
    const gifFlag = gif === true;
    if (typeof room !== 'string' || !roomId.test(room) || !isRoomType(purpose) || (gifFlag && purpose !== 'room-cover'))
      return refusal(uploadTexts.badRoomArt);
    const id = randomUUID().replaceAll('-', '');
    return upload({ id, purpose, bytes, meta, label: uploadLabels.room, room, gif: gifFlag });
  });

  const imageChannel = (purpose: UploadPurpose, label: string) => (id: unknown, bytes: unknown, meta: unknown) => {
    if (!isRequestId(id)) return refusal(uploadTexts.badImageId);
    return upload({ id, purpose, bytes, meta, label });
  };
  door.handle('ruvi:upload-moment', imageChannel('moment-image', uploadLabels.moment));
  door.handle('ruvi:upload-guild-cover', imageChannel('guild-cover', uploadLabels.guild));
}
