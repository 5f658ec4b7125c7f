import { isErrorRecord } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';
import { fallbackFailureText } from './requests';
import { showToast } from './toast';

/** Opens the hosted wallet page; the host answers a text only when it could not. */
export async function openWallet(): Promise<void> {
  try {
    const answer = await bridge().experience({ type: 'page', scope: 'wallet', title: '我的钱包' });
    if (typeof answer === 'string') showToast(answer);
  } catch (failure) {
    // Only the host's own records carry words for a user; a platform's error text never shows.
    showToast(isErrorRecord(failure) && failure.message ? failure.message : fallbackFailureText);
  }
}
