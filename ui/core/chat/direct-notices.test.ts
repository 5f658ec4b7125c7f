import { beforeAll, describe, expect, it, vi } from 'vitest';
import { errorRecord, installBridgeDouble } from '../testing/bridge-double';
import type { ChatMessage } from './chat-sdk';
import { fetchPeerNotices, mergeTimeline, noticeVerifier, type DirectNotice } from './direct-notices';
import { base64urlOf, makeNoticeSigner, noticePrefix, type NoticeSigner } from './testing/notice-signing';

const appId = 1400000001;
const from = 'c'.repeat(32);
const to = 'd'.repeat(32);
const noticeId = '1'.repeat(32);
const orderId = '2'.repeat(32);

let signer: NoticeSigner;
beforeAll(async () => {
  signer = await makeNoticeSigner();
});

const payload = (over: Record<string, unknown> = {}) => ({
  app_id: appId,
  from,
  to,
  id: noticeId,
  created_at: 1767225600,
  event: 'friendship.mutual',
  text: '你们已互相关注',
  ...over,
});

const custom = (data: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  ID: 'm1',
  type: 'TIMCustomElem',
  payload: { data },
  from,
  to,
  conversationID: `C2C${from}`,
  conversationType: 'C2C',
  flow: 'in',
  time: 1767225601,
  sequence: 1,
  ...over,
});

describe('noticeVerifier', () => {
  const verify = (message: ChatMessage) => noticeVerifier({ appId, key: signer.publicKey })(message);

  it('gives the notice of a valid signature, padded or not, from the data or the custom data', async () => {
    const text = await signer.noticeText(payload());
    expect(await verify(custom(text))).toEqual(payload());
    expect(await verify(custom(await signer.noticeText(payload(), { padded: true })))).toEqual(payload());
    expect(await verify(custom('', { cloudCustomData: text }))).toEqual(payload());
    const receipt = payload({ event: 'gift.receipt', order_id: orderId, gift: { id: orderId, name: '星河' } });
    expect(await verify(custom(await signer.noticeText(receipt)))).toEqual(receipt);
  });

  it('imports the key once per verifier', async () => {
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    const check = noticeVerifier({ appId, key: signer.publicKey });
    const text = await signer.noticeText(payload());
    await Promise.all([check(custom(text)), check(custom(text))]);
    await check(custom(text));
    expect(importKey).toHaveBeenCalledTimes(1);
    importKey.mockRestore();
  });

  it.each<[string, () => Promise<ChatMessage>]>([
    [
      'a signature over the base64url text',
      async () => {
        const body = base64urlOf(new TextEncoder().encode(JSON.stringify(payload())));
        const signature = await signer.signBytes(new TextEncoder().encode(body));
        return custom(`${noticePrefix}${body}.${base64urlOf(signature)}`);
      },
    ],
    ['three pieces', async () => custom(`${await signer.noticeText(payload())}.AAAA`)],
    [
      'one payload byte changed',
      async () => {
        const bytes = new TextEncoder().encode(JSON.stringify(payload()));
        const signature = await signer.signBytes(bytes);
        bytes[12]! ^= 1;
        return custom(`${noticePrefix}${base64urlOf(bytes)}.${base64urlOf(signature)}`);
      },
    ],
    [
      'a gift receipt whose gift is another order',
      async () =>
        custom(await signer.noticeText(payload({ event: 'gift.receipt', order_id: orderId, gift: { id: noticeId } }))),
    ],
    ['another app id', async () => custom(await signer.noticeText(payload({ app_id: appId + 1 })))],
    ['another conversation (from)', async () => custom(await signer.noticeText(payload({ from: to })))],
    ['another conversation (to)', async () => custom(await signer.noticeText(payload({ to: from })))],
    ['an all-zero id', async () => custom(await signer.noticeText(payload({ id: '0'.repeat(32) })))],
    ['an unknown event', async () => custom(await signer.noticeText(payload({ event: 'friendship.ended' })))],
    ['a text over 500 code points', async () => custom(await signer.noticeText(payload({ text: '😀'.repeat(501) })))],
    ['a fractional time', async () => custom(await signer.noticeText(payload({ created_at: 1.5 })))],
    [
      'a text message',
      async () => ({ ...custom(''), type: 'TIMTextElem', cloudCustomData: await signer.noticeText(payload()) }),
    ],
    ['a revoked message', async () => custom(await signer.noticeText(payload()), { isRevoked: true })],
    ['not base64url', async () => custom(`${noticePrefix}a+b.c/d`)],
  ])('gives nothing for %s', async (_name, make) => {
    expect(await verify(await make())).toBeUndefined();
  });

  it('gives nothing with another key', async () => {
    const stranger = await makeNoticeSigner();
    const text = await signer.noticeText(payload());
    expect(await noticeVerifier({ appId, key: stranger.publicKey })(custom(text))).toBeUndefined();
  });
});

describe('fetchPeerNotices', () => {
  const item = (over: Record<string, unknown>) => ({ ...payload(), ...over });

  it('keeps valid items, one per id, the later winning in the place of the first', async () => {
    const request = vi.fn(async () => ({
      items: [
        item({ id: 'a', text: '旧' }),
        item({ id: 'b' }),
        item({ id: 'a', text: '新' }),
        item({ id: '' }),
        item({ id: 'c', event: 'other' }),
        item({ id: 'd', created_at: 0 }),
        item({ id: 'e', text: '  ' }),
      ],
    }));
    installBridgeDouble({ request });
    const notices = await fetchPeerNotices(from);
    expect(request).toHaveBeenCalledWith(`/v1/im/tencent/peers/${from}/notices`, 'GET');
    expect(notices.map((n) => [n.id, n.text])).toEqual([
      ['a', '新'],
      ['b', '你们已互相关注'],
    ]);
  });

  it.each([
    ['no items list', async () => ({ items: 'none' }), '服务未返回有效结果，请重试'],
    ['a refusal', async () => errorRecord('请先登录', 401), '请先登录'],
  ])('throws for %s', async (_name, answer, text) => {
    installBridgeDouble({ request: vi.fn(answer) });
    await expect(fetchPeerNotices(from)).rejects.toThrow(text);
  });
});

describe('mergeTimeline', () => {
  it('orders messages and notices by time, messages first at one second, a verified notice replacing a fetched one', () => {
    const text = (id: string, time: number, over: Partial<ChatMessage> = {}) => ({
      ...custom('', { ID: id, type: 'TIMTextElem', payload: { text: id }, time }),
      ...over,
    });
    const noticeMessage = custom(`${noticePrefix}x.y`, { ID: 'n1', time: 200 });
    const unverified = custom(`${noticePrefix}x.z`, { ID: 'n2', time: 210 });
    const fetched: DirectNotice = { ...payload({ id: 'f', created_at: 100, text: '取回' }) } as DirectNotice;
    const stale = { ...payload({ id: noticeId, created_at: 150, text: '旧' }) } as DirectNotice;
    const fresh = { ...payload({ created_at: 150 }) } as DirectNotice;
    const entries = mergeTimeline(
      [text('m1', 100), noticeMessage, unverified, text('gone', 120, { isDeleted: true }), text('m2', 150)],
      [fetched, stale],
      new Map([['n1', fresh]]),
    );
    expect(entries.map((e) => ('message' in e ? e.message.ID : `notice:${e.notice.text}`))).toEqual([
      'm1',
      'notice:取回',
      'm2',
      'notice:你们已互相关注',
    ]);
  });
});
