// Wallet points to 音符 for the hosted wallet page. The order is journaled
// before it is posted and kept until the outcome is definite, so a lost reply
// is resent with the same request id instead of charging twice.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { isErrorRecord } from '../../shared/bridge-contract.js';
import type { ApiRequest } from './api-request.js';
import type { EncryptedFiles } from './encrypted-file.js';
import type { HostState } from './host-state.js';
import { isImId } from '../../shared/ids.js';
import { isObject } from '../../shared/records.js';

export const walletTexts = {
  switched: '账号已切换，请重新打开钱包',
  unreadable: '无法读取原兑换，请解锁系统安全存储后重试',
  amount: '最低兑换 1 代币，仅支持整数代币兑换',
  busy: '上一笔兑换正在处理',
  confirmFirst: '请先确认上次兑换',
  unsaved: '无法保存兑换记录，未提交兑换',
  signInAgain: '请重新登录原账号确认兑换',
  uncertain: '兑换结果待确认，请稍后恢复原兑换',
} as const;

export const exchangeRoute = '/v1/me/points/exchange';

interface ExchangeOrder {
  request_id: string;
  points_minor: number;
}

/** The wallet page's message; its caller has checked that `id` is a request id. */
interface WalletMessage {
  action: unknown;
  id: string;
  points_minor: unknown;
}

export type WalletReply = { ok: true; data: unknown } | { ok: false; message: string };

export type WalletRequest = (owner: string, message: WalletMessage) => Promise<WalletReply>;

export interface WalletDeps {
  state: HostState;
  profileDir: string;
  files: EncryptedFiles;
  apiRequest: ApiRequest;
}

const minAmount = 100;
const maxAmount = 9e15;

export function exchangeJournalFile(account: string): string {
  return `exchange-${createHash('sha256').update(account, 'utf8').digest('hex')}.enc`;
}

const refuse = (message: string): WalletReply => ({ ok: false, message });

function parseOrder(text: string): ExchangeOrder {
  const order: unknown = JSON.parse(text);
  if (!isObject(order) || typeof order['request_id'] !== 'string' || typeof order['points_minor'] !== 'number') {
    throw new Error('not an exchange order');
  }
  return { request_id: order['request_id'], points_minor: order['points_minor'] };
}

const validAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= minAmount && value <= maxAmount && value % 100 === 0;

export function createWalletRequest(deps: WalletDeps): WalletRequest {
  const { state } = deps;
  const exchanging = new Set<string>();

  return async (owner, { action, id, points_minor: amount }) => {
    if (state.token === '' || !isImId(owner) || owner !== state.accountId) return refuse(walletTexts.switched);
    const file = path.join(deps.profileDir, exchangeJournalFile(owner));
    let pending: ExchangeOrder | null;
    try {
      const text = deps.files.readEncrypted(file);
      pending = text === null ? null : parseOrder(text);
    } catch {
      return refuse(walletTexts.unreadable);
    }
    if (action === 'pending') return { ok: true, data: { pending } };
    if (action !== 'exchange' || !validAmount(amount)) return refuse(walletTexts.amount);
    if (exchanging.has(owner)) return refuse(walletTexts.busy);
    if (pending && pending.points_minor !== amount) return refuse(walletTexts.confirmFirst);

    const order: ExchangeOrder = pending ?? { request_id: id, points_minor: amount };
    if (!pending) {
      try {
        deps.files.writeEncrypted(file, JSON.stringify(order));
      } catch {
        return refuse(walletTexts.unsaved);
      }
    }

    exchanging.add(owner);
    try {
      const reply = await deps.apiRequest(exchangeRoute, 'POST', order);
      if (isErrorRecord(reply)) {
        // Codes that say the order may still settle come before the refusal
        // rule: their journal must stay, whatever their status.
        if (reply.status === 401) return refuse(walletTexts.signInAgain);
        if (reply.code === 'WALLET_SETTLEMENT_PENDING') return refuse(reply.message);
        if ([400, 409, 422].includes(reply.status) && reply.code !== 'INVALID_RESPONSE') {
          rmSync(file, { force: true });
          return refuse(reply.message);
        }
        return refuse(walletTexts.uncertain);
      }
      if (
        isObject(reply) &&
        reply['request_id'] === order.request_id &&
        reply['points_minor'] === amount &&
        reply['diamonds'] === amount
      ) {
        rmSync(file, { force: true });
        return { ok: true, data: { diamonds: amount } };
      }
      return refuse(walletTexts.uncertain);
    } catch {
      return refuse(walletTexts.uncertain);
    } finally {
      exchanging.delete(owner);
    }
  };
}
