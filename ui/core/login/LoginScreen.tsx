import { ArrowRight, Eye, EyeOff, KeyRound, Lock, Smartphone, User } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { useStore } from '../shared/store';
import { WaitingLabel } from '../shared/WaitingLabel';
import { useResendCountdown } from './resend-countdown';
import { digitsOnly, isPhone } from './sign-in-input';
import { SignInStore, type SignInMode, type SignInPorts } from './sign-in-store';
import './login.css';

export interface LoginScreenProps {
  /** Takes the user record of a successful sign-in. */
  accept: (user: unknown) => void;
  /** Why the user was signed out, shown until the first change; empty for none. */
  notice: string;
}

export function LoginScreen({ accept, notice }: LoginScreenProps) {
  const [mode, setMode] = useState<SignInMode>('password');
  const [identifier, setIdentifier] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [countdown, startCountdown] = useResendCountdown();
  const codeField = useRef<HTMLInputElement>(null);
  const firstField = useRef<HTMLInputElement>(null);
  const [codeFocusAsked, setCodeFocusAsked] = useState(0);
  const headingId = useId();
  const ports: SignInPorts = {
    codeSent: (seconds) => {
      startCountdown(seconds);
      setCode('');
      setCodeFocusAsked((asked) => asked + 1);
    },
    signedIn: (user) => {
      setPassword('');
      setCode('');
      accept(user);
    },
  };
  const [calls] = useState(() => new SignInStore(notice, ports));
  useLayoutEffect(() => calls.connect(ports));
  const { busy, status, sentTo } = useStore(calls);

  // After the commit that unlocks the form, so the field can take the focus.
  useEffect(() => {
    if (codeFocusAsked === 0) return;
    const frame = requestAnimationFrame(() => codeField.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [codeFocusAsked]);

  // The screen opens with the focus in its first field.
  useEffect(() => firstField.current?.focus(), []);

  // A new notice takes the status line again.
  useLayoutEffect(() => calls.say(notice), [calls, notice]);

  const switchMode = (next: SignInMode) => {
    if (busy || next === mode) return;
    if (next === 'sms' && !phone && isPhone(identifier.trim())) setPhone(identifier.trim());
    if (next === 'password' && !identifier && isPhone(phone)) setIdentifier(phone);
    setMode(next);
    setPasswordShown(false);
    calls.say('');
  };

  const sendCode = () => void calls.sendCode(phone, agreed, countdown > 0);

  const signIn = (event: FormEvent) => {
    event.preventDefault();
    void calls.signIn({ mode, identifier, password, phone, code, agreed });
  };

  const openLegal = calls.openLegal;

  // Every change inside the form clears the status line.
  const edit = (apply: () => void) => {
    apply();
    calls.say('');
  };

  const locked = busy !== '';
  const hint =
    !status && mode === 'sms' && countdown > 0 && code === '' && phone === sentTo ? '验证码已发送，请查收短信' : '';
  const sendLabel =
    busy === 'send' ? '发送中…' : countdown > 0 ? `${countdown} 秒后重发` : sentTo ? '重新发送' : '获取验证码';

  return (
    <main className="login">
      <div className="login-art">
        <img src="./ui/login-night.svg" alt="" />
      </div>
      <section className="login-pane" aria-labelledby={headingId}>
        <form className="login-form" noValidate onSubmit={signIn}>
          <img className="login-logo" src="./logo.png" alt="RUVI" width={52} height={52} />
          <h1 id={headingId}>登录 RUVI Vemora</h1>
          <p className="login-note">电脑版仅支持登录，未注册请先到手机端注册。</p>

          <div className="login-modes" role="group" aria-label="登录方式">
            <button
              type="button"
              aria-pressed={mode === 'password'}
              disabled={locked}
              onClick={() => switchMode('password')}
            >
              密码登录
            </button>
            <button type="button" aria-pressed={mode === 'sms'} disabled={locked} onClick={() => switchMode('sms')}>
              验证码登录
            </button>
          </div>

          {mode === 'sms' ? (
            <>
              <label className="login-field">
                <Smartphone size={18} aria-hidden="true" />
                <span className="login-prefix">+86</span>
                <input
                  type="tel"
                  inputMode="numeric"
                  aria-label="手机号"
                  placeholder="输入手机号"
                  autoComplete="tel-national"
                  value={phone}
                  disabled={locked}
                  onChange={(e) =>
                    edit(() => {
                      // The digits first, then the limit: a pasted "138-0000 0003" keeps all eleven.
                      setPhone(digitsOnly(e.target.value).slice(0, 11));
                      setCode('');
                    })
                  }
                />
              </label>
              <div className="login-code-row">
                <label className="login-field">
                  <KeyRound size={18} aria-hidden="true" />
                  <input
                    ref={codeField}
                    type="text"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    aria-label="短信验证码"
                    placeholder="六位短信验证码"
                    maxLength={6}
                    value={code}
                    disabled={locked}
                    onChange={(e) => edit(() => setCode(digitsOnly(e.target.value)))}
                  />
                </label>
                <button type="button" className="btn login-send" disabled={locked || countdown > 0} onClick={sendCode}>
                  {sendLabel}
                </button>
              </div>
            </>
          ) : (
            <>
              <label className="login-field">
                <User size={18} aria-hidden="true" />
                <input
                  ref={firstField}
                  type="text"
                  aria-label="手机号或 RUVI ID"
                  placeholder="手机号或 RUVI ID"
                  maxLength={16}
                  autoComplete="username"
                  value={identifier}
                  disabled={locked}
                  onChange={(e) => edit(() => setIdentifier(e.target.value))}
                />
              </label>
              <div className="login-field">
                <Lock size={18} aria-hidden="true" />
                <input
                  type={passwordShown ? 'text' : 'password'}
                  aria-label="登录密码"
                  placeholder="输入登录密码"
                  autoComplete="current-password"
                  value={password}
                  disabled={locked}
                  onChange={(e) => edit(() => setPassword(e.target.value))}
                />
                <button
                  type="button"
                  className="ic"
                  title={passwordShown ? '隐藏密码' : '显示密码'}
                  aria-label={passwordShown ? '隐藏密码' : '显示密码'}
                  onClick={() => setPasswordShown((shown) => !shown)}
                >
                  {passwordShown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
                </button>
              </div>
            </>
          )}

          <div className="login-agree">
            <label>
              <input
                type="checkbox"
                checked={agreed}
                disabled={locked}
                onChange={(e) => edit(() => setAgreed(e.target.checked))}
              />
              我已阅读并同意
            </label>
            <button type="button" className="link" onClick={() => openLegal('terms')}>
              《用户协议》
            </button>
            <span>和</span>
            <button type="button" className="link" onClick={() => openLegal('privacy')}>
              《隐私政策》
            </button>
          </div>

          <button type="submit" className="btn primary login-submit" disabled={locked}>
            {busy === 'login' ? (
              <WaitingLabel>正在登录</WaitingLabel>
            ) : (
              <>
                登录
                <ArrowRight size={18} aria-hidden="true" />
              </>
            )}
          </button>

          <p className={status ? 'login-status error' : 'login-status'} role="status" aria-live="polite">
            {status || hint}
          </p>
        </form>
      </section>
    </main>
  );
}
