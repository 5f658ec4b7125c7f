// The sign-in screen's calls and what they report: the screen keeps only the
// fields being typed, this store checks them, sends them and says how it went.
import { isErrorRecord } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';
import { answerOf } from '../shared/requests';
import { Store } from '../shared/store';
import { passwordLoginRoute, smsCodeRoute, smsLoginRoute } from './sign-in-routes';
import { isIdentifier, isPhone, isSmsCode, loginUser, retryAfter } from './sign-in-input';

export type SignInMode = 'password' | 'sms';
type SignInBusy = '' | 'send' | 'login';

interface SignInState {
  readonly busy: SignInBusy;
  /** The status line; empty for none. */
  readonly status: string;
  /** The phone number the last code went to. */
  readonly sentTo: string;
}

interface SignInForm {
  readonly mode: SignInMode;
  readonly identifier: string;
  readonly password: string;
  readonly phone: string;
  readonly code: string;
  readonly agreed: boolean;
}

/** What the store tells the screen; handed in again after every render. */
export interface SignInPorts {
  /** A code went out: the resend wait starts and the code field empties and takes the focus. */
  codeSent(retryAfterSeconds: number): void;
  /** Signed in: the secret fields empty and the user record goes to the app root. */
  signedIn(user: unknown): void;
}

const agreementNeeded = '请先阅读并同意用户协议和隐私政策';

export class SignInStore {
  private readonly store: Store<SignInState>;
  readonly subscribe: Store<SignInState>['subscribe'];
  readonly snapshot: Store<SignInState>['snapshot'];

  constructor(
    notice: string,
    private ports: SignInPorts,
  ) {
    this.store = new Store<SignInState>({ busy: '', status: notice, sentTo: '' });
    this.subscribe = this.store.subscribe;
    this.snapshot = this.store.snapshot;
  }

  connect(ports: SignInPorts): void {
    this.ports = ports;
  }

  readonly say = (status: string): void => {
    if (status !== this.snapshot().status) this.store.patch({ status });
  };

  readonly sendCode = async (phone: string, agreed: boolean, waiting: boolean): Promise<void> => {
    if (this.snapshot().busy || waiting) return;
    if (!isPhone(phone)) return this.say('请输入正确的手机号');
    if (!agreed) return this.say(agreementNeeded);
    this.store.patch({ busy: 'send', status: '' });
    try {
      const reply = await answerOf(smsCodeRoute, 'POST', { phone });
      if (isErrorRecord(reply)) {
        this.say(reply.message);
      } else {
        this.store.patch({ sentTo: phone });
        this.ports.codeSent(retryAfter(reply));
      }
    } catch {
      this.say('验证码发送结果未知，请稍后查收短信');
    } finally {
      this.store.patch({ busy: '' });
    }
  };

  readonly signIn = async (form: SignInForm): Promise<void> => {
    if (this.snapshot().busy) return;
    const { mode, phone, code, password, agreed } = form;
    const identifier = form.identifier.trim();
    if (mode === 'sms') {
      if (!isPhone(phone)) return this.say('请输入正确的手机号');
      if (!isSmsCode(code)) return this.say('请输入六位短信验证码');
    } else {
      if (!isIdentifier(identifier)) return this.say('请输入正确的手机号或 RUVI ID');
      if (!password) return this.say('请输入登录密码');
    }
    if (!agreed) return this.say(agreementNeeded);
    this.store.patch({ busy: 'login', status: '' });
    try {
      const reply =
        mode === 'sms'
          ? await answerOf(smsLoginRoute, 'POST', { phone, code })
          : await answerOf(passwordLoginRoute, 'POST', { identifier, password });
      if (isErrorRecord(reply)) this.say(reply.message);
      else this.ports.signedIn(loginUser(reply));
    } catch {
      this.say('登录暂时不可用，请稍后重试');
    } finally {
      this.store.patch({ busy: '' });
    }
  };

  readonly openLegal = (page: 'terms' | 'privacy'): void => {
    bridge()
      .openLegal(page)
      .catch(() => this.say('无法打开协议，请检查默认浏览器'));
  };
}
