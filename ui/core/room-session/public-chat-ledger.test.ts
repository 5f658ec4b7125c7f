import { describe, expect, it } from 'vitest';
import { PublicChatLedger } from './public-chat-ledger';
import type { PublicChatItem, RoomEvent } from './room-types';

const user = { im_id: 'b'.repeat(32), nickname: '乙' };
const clearId = 'c'.repeat(32);
const noRole = () => undefined;

const line = (id: string, fields: Partial<RoomEvent> = {}): RoomEvent => ({
  id,
  room_id: '100001',
  kind: 'chat',
  provider: 'tencent',
  actor: user,
  text: id,
  ...fields,
});
const event = (id: string, fields: Partial<RoomEvent> = {}): RoomEvent => ({
  id,
  room_id: '100001',
  kind: 'gift',
  actor: user,
  text: id,
  ...fields,
});

function offerAll(ledger: PublicChatLedger, events: RoomEvent[], start: readonly PublicChatItem[] = []) {
  let messages = start;
  for (const next of events) messages = ledger.offer(next, messages, noRole) ?? messages;
  return messages;
}

const ids = (messages: readonly PublicChatItem[]) => messages.map((item) => item.id);

describe('the public-chat list', () => {
  it('shows two copies of one chat-service line once', () => {
    const ledger = new PublicChatLedger();
    const dedupe = `${user.im_id}:${'1'.repeat(32)}`;
    expect(ids(offerAll(ledger, [line('im:1', { dedupe }), line('im:2', { dedupe }), line('im:1')]))).toEqual(['im:1']);
  });

  it('orders chat-service lines by issue time, then sequence; other events go to the end', () => {
    const ledger = new PublicChatLedger();
    const messages = offerAll(ledger, [
      line('im:a', { issued_at: 100, sequence: 6 }),
      line('im:b', { issued_at: 101 }),
      event('gift-1', { issued_at: 50 }),
      line('im:c', { issued_at: 100, sequence: 5 }),
    ]);
    expect(ids(messages)).toEqual(['im:c', 'im:a', 'im:b', 'gift-1']);
  });

  it('remembers at most 1,000 ids, forgetting the oldest first', () => {
    const ledger = new PublicChatLedger();
    offerAll(
      ledger,
      Array.from({ length: 1001 }, (_, index) => event(`e${index}`)),
    );
    expect(ledger.offer(event('e1'), [], noRole)).toBeUndefined();
    expect(ids(ledger.offer(event('e0'), [], noRole) ?? [])).toEqual(['e0']);
  });

  it('keeps the newest 200 lines', () => {
    const ledger = new PublicChatLedger();
    const messages = offerAll(
      ledger,
      Array.from({ length: 201 }, (_, n) => event(`e${n}`)),
    );
    expect(messages).toHaveLength(200);
    expect(messages[0]?.id).toBe('e1');
  });

  it.each<[string, Partial<RoomEvent>]>([
    ['without an actor', { actor: undefined }],
    ['without text, media or gift', { text: '', entry_text: '' }],
    ['a retired announcement', { kind: 'game_notice', text: '甲 在 大转盘 中获得 火箭' }],
  ])('drops an event %s', (_, fields) => {
    expect(new PublicChatLedger().offer(event('x', fields), [], noRole)).toBeUndefined();
  });

  it('prefers the entry text and keeps a gift line without text', () => {
    const messages = offerAll(new PublicChatLedger(), [
      event('a', { entry_text: '进入了房间', text: '原文' }),
      event('b', { text: '', gift_id: 7 }),
    ]);
    expect(messages.map((item) => item.text)).toEqual(['进入了房间', '']);
  });

  it('gives chat lines of openable authors their room role', () => {
    const ledger = new PublicChatLedger();
    const [chat, gift, anonymous] = [
      line('im:1'),
      event('g1'),
      line('im:2', { actor: { ...user, anonymous: true } }),
    ].map((next) => ledger.offer(next, [], () => 'manager')?.[0]);
    expect(chat?.roomRole).toBe('manager');
    expect(gift).not.toHaveProperty('roomRole');
    expect(anonymous).not.toHaveProperty('roomRole');
  });

  it('removes a line and keeps a late copy out; an edit replaces the text and media only', () => {
    const ledger = new PublicChatLedger();
    const dedupe = 'k:1';
    let messages = offerAll(ledger, [line('im:1', { dedupe, media: { kind: 'image' } }), line('im:2')]);
    messages = ledger.offer(line('im:2', { changed: true, text: '改过了', media: undefined }), messages, noRole) ?? [];
    expect(messages[1]).toMatchObject({ text: '改过了', raw: { id: 'im:2', kind: 'chat', media: undefined } });

    messages =
      ledger.offer(
        { id: 'im:9', room_id: '100001', provider: 'tencent', kind: 'chat_removed', dedupe },
        messages,
        noRole,
      ) ?? [];
    expect(ids(messages)).toEqual(['im:2']);
    expect(ledger.offer(line('im:3', { dedupe }), messages, noRole)).toBeUndefined();
  });

  describe('clear marks', () => {
    const mixed = () => {
      const ledger = new PublicChatLedger();
      const messages = offerAll(ledger, [
        event('old', { public_sequence: 10, issued_at: 10 }),
        event('late', { public_sequence: 9, issued_at: 30 }),
        event('new', { public_sequence: 11, issued_at: 5 }),
        line('im:old', { issued_at: 20 }),
        line('im:new', { issued_at: 21 }),
      ]);
      return { ledger, messages };
    };

    it('keeps server events above the sequence or issued later, and chat lines issued after the clear time', () => {
      const { ledger, messages } = mixed();
      expect(ids(ledger.clear(10, clearId, 20, messages) ?? [])).toEqual(['im:new', 'late', 'new']);
    });

    it('moves the clear time forward for the same mark and refuses older or conflicting marks', () => {
      const { ledger, messages } = mixed();
      const first = ledger.clear(10, clearId, 15, messages) ?? [];
      expect(ids(first)).toEqual(['im:old', 'im:new', 'late', 'new']);
      expect(ids(ledger.clear(10, clearId, 20, first) ?? [])).toEqual(['im:new', 'late', 'new']);
      expect(ledger.clear(10, clearId, 20, first)).toBeUndefined();
      expect(ledger.clear(10, 'd'.repeat(32), 30, first)).toBeUndefined();
      expect(ledger.clear(9, clearId, 40, first)).toBeUndefined();
    });

    it.each<[string, unknown, unknown]>([
      ['a zero sequence', 0, clearId],
      ['a fractional sequence', 1.5, clearId],
      ['an id that is not 32 hex', 3, 'C'.repeat(32)],
    ])('refuses %s', (_, sequence, id) => {
      expect(new PublicChatLedger().clear(sequence, id, 1, [])).toBeUndefined();
    });

    it('keeps chat-service lines issued before the clear time, and old music-box songs, out afterwards', () => {
      const ledger = new PublicChatLedger();
      ledger.clear(10, clearId, 20, []);
      expect(ledger.offer(line('im:x', { issued_at: 20 }), [], noRole)).toBeUndefined();
      expect(ledger.offer(line('im:y', { issued_at: 21 }), [], noRole)).toHaveLength(1);
      expect(
        ledger.offer(event('song', { music_box_song: { title: '歌' }, public_sequence: 10 }), [], noRole),
      ).toBeUndefined();
      expect(ledger.offer(event('gift', { public_sequence: 3 }), [], noRole)).toHaveLength(1);
    });
  });
});
