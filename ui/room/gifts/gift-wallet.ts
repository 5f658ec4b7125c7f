import { giftRequest, walletRoute } from './gift-routes';
import { isRecord } from '../../../shared/records';

/** The wallet's balance in 音符. */
export async function readBalance(): Promise<number> {
  const reply = await giftRequest(walletRoute);
  if (!isRecord(reply) || !Number.isSafeInteger(reply.diamonds)) throw new Error('余额未更新');
  return reply.diamonds as number;
}
