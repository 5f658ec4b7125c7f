// The pending gift order of one account in one room, journaled encrypted
// before its post and removed only when the page has its definite outcome.
// It outlives sign-out and answers only to the account that wrote it.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { EncryptedFiles } from './encrypted-file.js';
import type { HostState } from './host-state.js';
import { isRequestId } from '../../shared/ids.js';
import { isRecord } from '../../shared/records.js';

export const giftTexts = {
  notOwner: '赠礼记录与当前账号或房间不符',
  locked: '系统安全存储不可用，请先解锁',
  another: '此房间还有待核对的赠礼',
  incomplete: '赠礼记录不完整',
  otherRequest: '请核对原赠礼单号',
} as const;

export interface GiftJournalDeps {
  state: HostState;
  profileDir: string;
  files: Pick<EncryptedFiles, 'readEncrypted' | 'writeEncrypted'>;
  secureStorageAvailable: () => boolean;
}

interface GiftSlot {
  file: string;
  text: string | null;
}

/** Every operation raises its refusal as an error carrying the message. */
export interface GiftJournal {
  giftSlot(account: unknown, roomId: unknown): GiftSlot;
  giftPending(account: unknown, roomId: unknown): string | null;
  saveGiftPending(account: unknown, roomId: unknown, text: unknown): void;
  clearGiftPending(account: unknown, roomId: unknown, requestId: unknown): void;
}

const maxOrderLength = 65536;
const roomIdPattern = /^[1-9][0-9]*$/;

export function giftJournalFile(account: string, roomId: string): string {
  const key = JSON.stringify([account, roomId]);
  return `gift-${createHash('sha256').update(key, 'utf8').digest('hex')}.enc`;
}

// An empty list or record is as empty as the empty text.
const filled = (value: unknown) =>
  value !== undefined &&
  value !== null &&
  value !== '' &&
  !(Array.isArray(value) && value.length === 0) &&
  !(isRecord(value) && Object.keys(value).length === 0);

/** The fields the host checks; all others pass untouched. */
function isGiftOrder(order: unknown): boolean {
  if (!isRecord(order)) return false;
  const { request_id, connection_id, gift_id, inventory_id, quantity, recipients } = order;
  return (
    isRequestId(request_id) &&
    filled(connection_id) &&
    filled(gift_id) &&
    (inventory_id === undefined || isRequestId(inventory_id)) &&
    typeof quantity === 'number' &&
    Number.isSafeInteger(quantity) &&
    quantity >= 1 &&
    Array.isArray(recipients) &&
    recipients.length > 0 &&
    recipients.every((entry) => isRecord(entry) && filled(entry['im_id']) && filled(entry['mic_session']))
  );
}

function parsesAsGiftOrder(text: string): boolean {
  try {
    return isGiftOrder(JSON.parse(text));
  } catch {
    return false;
  }
}

export function createGiftJournal(deps: GiftJournalDeps): GiftJournal {
  const { state } = deps;

  const giftSlot = (account: unknown, roomId: unknown): GiftSlot => {
    if (
      state.token === '' ||
      state.accountId === '' ||
      account !== state.accountId ||
      typeof roomId !== 'string' ||
      !roomIdPattern.test(roomId)
    ) {
      throw new Error(giftTexts.notOwner);
    }
    if (!deps.secureStorageAvailable()) throw new Error(giftTexts.locked);
    const file = path.join(deps.profileDir, giftJournalFile(state.accountId, roomId));
    return { file, text: deps.files.readEncrypted(file) };
  };

  return {
    giftSlot,
    giftPending: (account, roomId) => giftSlot(account, roomId).text,
    saveGiftPending(account, roomId, text) {
      const slot = giftSlot(account, roomId);
      if (slot.text !== null && slot.text === text) return;
      if (slot.text !== null) throw new Error(giftTexts.another);
      if (typeof text !== 'string' || text === '' || text.length > maxOrderLength || !parsesAsGiftOrder(text)) {
        throw new Error(giftTexts.incomplete);
      }
      deps.files.writeEncrypted(slot.file, text);
    },
    clearGiftPending(account, roomId, requestId) {
      const slot = giftSlot(account, roomId);
      if (slot.text === null) return;
      const stored: unknown = JSON.parse(slot.text);
      if (!isRecord(stored) || stored['request_id'] !== requestId) throw new Error(giftTexts.otherRequest);
      rmSync(slot.file);
    },
  };
}
