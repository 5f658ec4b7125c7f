import { bridge } from '../bridge';
import { showToast } from './toast';

/** Opens the hosted wallet page; the host answers a text only when it could not. */
export async function openWallet(): Promise<void> {
  try {
    const answer = await bridge().experience({ type: 'page', scope: 'wallet', title: '我的钱包' });
    if (typeof answer === 'string') showToast(answer);
  } catch (error) {
    showToast(error instanceof Error ? error.message : '');
  }
}
