import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeychain } from '../shell/fake-shell.js';
import { TimeoutError } from './api-request.js';
import { createEncryptedFiles } from './encrypted-file.js';
import { createHostState } from './host-state.js';
import { createWalletRequest, exchangeJournalFile, exchangeRoute, walletTexts } from './wallet-exchange.js';

const owner = '0123456789abcdef0123456789abcdef';
const firstId = '1'.repeat(32);
const secondId = '2'.repeat(32);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ruvi-wallet-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function setup({ keychain = new FakeKeychain() } = {}) {
  const state = { ...createHostState(), token: 'tok', accountId: owner };
  const posts: unknown[] = [];
  let answer: (body: unknown) => Promise<unknown> = async () => ({});
  const walletRequest = createWalletRequest({
    state,
    profileDir: dir,
    files: createEncryptedFiles({ keychain }),
    apiRequest: (route, method, body) => {
      expect([route, method]).toEqual([exchangeRoute, 'POST']);
      posts.push(body);
      return answer(body);
    },
  });
  const journal = path.join(dir, exchangeJournalFile(owner));
  const pending = async () => walletRequest(owner, { action: 'pending', id: secondId, points_minor: undefined });
  return {
    state,
    posts,
    walletRequest,
    journal,
    pending,
    exchange: (amount: unknown, id = firstId) => walletRequest(owner, { action: 'exchange', id, points_minor: amount }),
    answer: (next: (body: unknown) => Promise<unknown>) => {
      answer = next;
    },
  };
}

const failed = (code: string, status: number, message = '兑换失败') => ({ __error: true, code, message, status });
const settled = (amount: number, requestId = firstId) => ({
  request_id: requestId,
  points_minor: amount,
  diamonds: amount,
});

describe('walletRequest', () => {
  it.each([
    ['signed out', { token: '', accountId: '' }, owner],
    ['another account signed in', { accountId: 'f'.repeat(32) }, owner],
    ['the account not yet known', { accountId: '' }, ''],
  ])('answers "%s" with the account-switched text and sends nothing', async (_name, change, who) => {
    const { state, walletRequest, posts } = setup();
    Object.assign(state, change);
    await expect(walletRequest(who, { action: 'exchange', id: firstId, points_minor: 100 })).resolves.toEqual({
      ok: false,
      message: walletTexts.switched,
    });
    expect(posts).toEqual([]);
  });

  it.each([[150], [50], [0], [-100], [100.5], ['100'], [9e15 + 100], [null]])(
    'refuses the amount %j',
    async (amount) => {
      const { exchange, posts } = setup();
      await expect(exchange(amount)).resolves.toEqual({ ok: false, message: '最低兑换 1 代币，仅支持整数代币兑换' });
      expect(posts).toEqual([]);
    },
  );

  it.each([[100], [9e15]])('takes the amount %d', async (amount) => {
    const { exchange, answer, posts } = setup();
    answer(async () => settled(amount));
    await expect(exchange(amount)).resolves.toEqual({ ok: true, data: { diamonds: amount } });
    expect(posts).toEqual([{ request_id: firstId, points_minor: amount }]);
  });

  it('refuses an action it does not know with the amount text', async () => {
    const { walletRequest } = setup();
    await expect(walletRequest(owner, { action: 'refund', id: firstId, points_minor: 100 })).resolves.toEqual({
      ok: false,
      message: walletTexts.amount,
    });
  });

  it('keeps the order through a time-out and resends its request id, whatever id comes next', async () => {
    const { exchange, answer, posts, pending, journal } = setup();
    answer(async () => {
      throw new TimeoutError();
    });
    await expect(exchange(300)).resolves.toEqual({ ok: false, message: '兑换结果待确认，请稍后恢复原兑换' });
    expect(existsSync(journal)).toBe(true);
    await expect(pending()).resolves.toEqual({
      ok: true,
      data: { pending: { request_id: firstId, points_minor: 300 } },
    });
    await expect(exchange(500, secondId)).resolves.toEqual({ ok: false, message: '请先确认上次兑换' });
    answer(async () => settled(300));
    await expect(exchange(300, secondId)).resolves.toEqual({ ok: true, data: { diamonds: 300 } });
    expect(posts).toEqual([
      { request_id: firstId, points_minor: 300 },
      { request_id: firstId, points_minor: 300 },
    ]);
    expect(existsSync(journal)).toBe(false);
    await expect(pending()).resolves.toEqual({ ok: true, data: { pending: null } });
  });

  it.each([
    ['a 409 refusal', false, '积分不足', failed('POINTS_INSUFFICIENT', 409, '积分不足')],
    ['a 400 refusal', false, '金额无效', failed('BAD_AMOUNT', 400, '金额无效')],
    ['a 422 refusal', false, '服务暂不可用，请稍后重试', failed('HTTP_ERROR', 422, '服务暂不可用，请稍后重试')],
    ['a 409 whose body is not JSON', true, walletTexts.uncertain, failed('INVALID_RESPONSE', 409)],
    ['a settling exchange with 409', true, '兑换结算中', failed('WALLET_SETTLEMENT_PENDING', 409, '兑换结算中')],
    ['a settling exchange with 400', true, '兑换结算中', failed('WALLET_SETTLEMENT_PENDING', 400, '兑换结算中')],
    ['a settling exchange with 500', true, '兑换结算中', failed('WALLET_SETTLEMENT_PENDING', 500, '兑换结算中')],
    ['a 401', true, '请重新登录原账号确认兑换', failed('UNAUTHORIZED', 401)],
    ['a 500', true, walletTexts.uncertain, failed('HTTP_ERROR', 500)],
    ['a success for another request id', true, walletTexts.uncertain, settled(200, secondId)],
    [
      'a success for other points',
      true,
      walletTexts.uncertain,
      { request_id: firstId, points_minor: 100, diamonds: 200 },
    ],
    [
      'a success with other diamonds',
      true,
      walletTexts.uncertain,
      { request_id: firstId, points_minor: 200, diamonds: 100 },
    ],
    ['an empty success', true, walletTexts.uncertain, {}],
  ])('after %s the journal is kept: %s', async (_name, kept, message, reply) => {
    const { exchange, answer, journal } = setup();
    answer(async () => reply);
    await expect(exchange(200)).resolves.toEqual({ ok: false, message });
    expect(existsSync(journal)).toBe(kept);
  });

  it('allows one exchange in flight per account', async () => {
    const { exchange, answer, posts } = setup();
    let finish!: (reply: unknown) => void;
    answer(() => new Promise((resolve) => (finish = resolve)));
    const first = exchange(100);
    await expect(exchange(100)).resolves.toEqual({ ok: false, message: '上一笔兑换正在处理' });
    finish(settled(100));
    await expect(first).resolves.toEqual({ ok: true, data: { diamonds: 100 } });
    expect(posts).toHaveLength(1);
  });

  it('sends nothing when the order cannot be journaled', async () => {
    const { exchange, posts } = setup({ keychain: new FakeKeychain(false) });
    await expect(exchange(100)).resolves.toEqual({ ok: false, message: '无法保存兑换记录，未提交兑换' });
    expect(posts).toEqual([]);
  });

  it('never deletes a journal it cannot read', async () => {
    const { exchange, pending, journal, posts } = setup();
    writeFileSync(journal, 'sealed by another keychain');
    const unreadable = { ok: false, message: '无法读取原兑换，请解锁系统安全存储后重试' };
    await expect(pending()).resolves.toEqual(unreadable);
    await expect(exchange(100)).resolves.toEqual(unreadable);
    expect(existsSync(journal)).toBe(true);
    expect(posts).toEqual([]);
  });
});
