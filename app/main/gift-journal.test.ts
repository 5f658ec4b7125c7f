import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeychain } from '../shell/fake-shell.js';
import { createEncryptedFiles, type EncryptedFiles } from './encrypted-file.js';
import { createGiftJournal, giftJournalFile, giftTexts } from './gift-journal.js';
import { createHostState } from './host-state.js';

const account = '0123456789abcdef0123456789abcdef';
const otherAccount = 'fedcba9876543210fedcba9876543210';
const requestId = 'a'.repeat(32);

const baseOrder = {
  request_id: requestId,
  connection_id: 'conn-1',
  gift_id: 'rose',
  quantity: 3,
  recipients: [{ im_id: otherAccount, mic_session: 'mic-1' }],
};
const orderText = (changes: Record<string, unknown> = {}) => JSON.stringify({ ...baseOrder, ...changes });

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ruvi-gift-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function setup({ usable = true } = {}) {
  const state = { ...createHostState(), token: 'tok', accountId: account };
  const real = createEncryptedFiles({ keychain: new FakeKeychain() });
  const writes: string[] = [];
  const files: Pick<EncryptedFiles, 'readEncrypted' | 'writeEncrypted'> = {
    readEncrypted: real.readEncrypted,
    writeEncrypted(file, value) {
      writes.push(value);
      real.writeEncrypted(file, value);
    },
  };
  const journal = createGiftJournal({ state, profileDir: dir, files, secureStorageAvailable: () => usable });
  return { state, journal, writes };
}

describe('gift journal', () => {
  it('names the file by the digest of the compact [account, room] text', () => {
    const digest = createHash('sha256').update(`["${account}","120034"]`).digest('hex');
    expect(giftJournalFile(account, '120034')).toBe(`gift-${digest}.enc`);
  });

  it('writes an order once however often the same text is saved, and keeps its text exactly', () => {
    const { journal, writes } = setup();
    const text = JSON.stringify(baseOrder, null, 2);
    journal.saveGiftPending(account, '7', text);
    journal.saveGiftPending(account, '7', text);
    expect(writes).toEqual([text]);
    expect(journal.giftPending(account, '7')).toBe(text);
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('holds one order per account and room', () => {
    const { journal } = setup();
    journal.saveGiftPending(account, '7', orderText());
    expect(() => journal.saveGiftPending(account, '7', orderText({ request_id: 'b'.repeat(32) }))).toThrow(
      giftTexts.another,
    );
    expect(() => journal.saveGiftPending(account, '8', orderText())).not.toThrow();
  });

  it.each([
    ['quantity 0', orderText({ quantity: 0 })],
    ['a fractional quantity', orderText({ quantity: 1.5 })],
    ['a quantity beyond 2^53 - 1', orderText({ quantity: 2 ** 53 })],
    ['a quantity as text', orderText({ quantity: '3' })],
    ['no recipients', orderText({ recipients: [] })],
    ['a recipient without mic_session', orderText({ recipients: [{ im_id: otherAccount }] })],
    ['a recipient with an empty im_id', orderText({ recipients: [{ im_id: '', mic_session: 'm' }] })],
    ['an uppercase request_id', orderText({ request_id: 'A'.repeat(32) })],
    ['a short request_id', orderText({ request_id: 'a'.repeat(31) })],
    ['an uppercase inventory_id', orderText({ inventory_id: 'B'.repeat(32) })],
    ['a null inventory_id', orderText({ inventory_id: null })],
    ['no connection_id', JSON.stringify({ ...baseOrder, connection_id: undefined })],
    ['an empty gift_id', orderText({ gift_id: '' })],
    ['an empty list as gift_id', orderText({ gift_id: [] })],
    ['an empty record as connection_id', orderText({ connection_id: {} })],
    ['an empty list as a recipient im_id', orderText({ recipients: [{ im_id: [], mic_session: 'm' }] })],
    ['an empty record as a mic_session', orderText({ recipients: [{ im_id: otherAccount, mic_session: {} }] })],
    ['a list', JSON.stringify([baseOrder])],
    ['text that is not JSON', '{"request_id":'],
    ['the empty text', ''],
    ['a text one character over 65536', orderText().padEnd(65537, ' ')],
    ['a value that is not text', 42],
  ])('refuses an order with %s as incomplete', (_name, text) => {
    const { journal } = setup();
    expect(() => journal.saveGiftPending(account, '7', text)).toThrow(giftTexts.incomplete);
    expect(journal.giftPending(account, '7')).toBeNull();
  });

  it('stores a backpack order with extra fields, up to 65536 characters, unchanged', () => {
    const { journal } = setup();
    const text = orderText({ inventory_id: 'c'.repeat(32), all_mics: true, note: { kept: [1, 2] } }).padEnd(65536, ' ');
    journal.saveGiftPending(account, '7', text);
    expect(journal.giftPending(account, '7')).toBe(text);
  });

  it('clears only with the stored request id, and clearing nothing succeeds', () => {
    const { journal } = setup();
    expect(() => journal.clearGiftPending(account, '7', requestId)).not.toThrow();
    journal.saveGiftPending(account, '7', orderText());
    expect(() => journal.clearGiftPending(account, '7', 'b'.repeat(32))).toThrow(giftTexts.otherRequest);
    expect(journal.giftPending(account, '7')).not.toBeNull();
    journal.clearGiftPending(account, '7', requestId);
    expect(journal.giftPending(account, '7')).toBeNull();
  });

  it('outlives sign-out and answers only to the account that wrote it', () => {
    const { state, journal } = setup();
    journal.saveGiftPending(account, '7', orderText());
    Object.assign(state, { token: '', accountId: '' });
    expect(() => journal.giftPending(account, '7')).toThrow(giftTexts.notOwner);
    Object.assign(state, { token: 'tok-2', accountId: otherAccount });
    expect(() => journal.giftPending(account, '7')).toThrow(giftTexts.notOwner);
    expect(() => journal.clearGiftPending(account, '7', requestId)).toThrow(giftTexts.notOwner);
    expect(journal.giftPending(otherAccount, '7')).toBeNull();
    Object.assign(state, { token: 'tok-3', accountId: account });
    expect(journal.giftPending(account, '7')).toBe(orderText());
  });

  it.each([['0123'], [''], ['1/../2'], ['12a'], [7], [null]])('refuses the room id %j', (roomId) => {
    const { journal } = setup();
    expect(() => journal.giftPending(account, roomId)).toThrow(giftTexts.notOwner);
  });

  it('refuses everything while the keychain is not usable', () => {
    const { journal } = setup({ usable: false });
    expect(() => journal.saveGiftPending(account, '7', orderText())).toThrow(giftTexts.locked);
  });

  it('never deletes a journal it cannot decrypt', () => {
    const { journal } = setup();
    const file = path.join(dir, giftJournalFile(account, '7'));
    writeFileSync(file, 'sealed by another keychain');
    expect(() => journal.giftPending(account, '7')).toThrow();
    expect(() => journal.saveGiftPending(account, '7', orderText())).toThrow();
    expect(() => journal.clearGiftPending(account, '7', requestId)).toThrow();
    expect(existsSync(file)).toBe(true);
  });
});
