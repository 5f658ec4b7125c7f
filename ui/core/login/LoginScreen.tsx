import { ArrowRight, Eye, EyeOff, KeyRound, Lock, Smartphone, User } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { isErrorRecord } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';
import { answerOf } from '../shared/requests';
import { WaitingLabel } from '../shared/WaitingLabel';
import { useResendCountdown } from './resend-countdown';
import { passwordLoginRoute, smsCodeRoute, smsLoginRoute } from './sign-in-routes';
import { digitsOnly, isIdentifier, isPhone, isSmsCode, loginUser, retryAfter } from './sign-in-input';
import './login.css';

export interface LoginScreenProps {
  /** Takes the user record of a successful sign-in. */
  accept: (user: unknown) => void;
  /** Why the user was signed out, shown until the first change; empty for none. */
  notice: string;
}

type Mode = 'password' | 'sms';
type Busy = '' | 'send' | 'login';

const agreementNeeded = '请先阅读并同意用户协议和隐私政策';

export function LoginScreen({ accept, notice }: LoginScreenProps) {
  const [mode, setMode] = useState<Mode>('password');
  const [identifier, setIdentifier] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState<Busy>('');
  const [status, setStatus] = useState(notice);
  const [noticeShown, setNoticeShown] = useState(notice);
  const [sentTo, setSentTo] = useState('');
  const [countdown, startCountdown] = useResendCountdown();
  const codeField = useRef<HTMLInputElement>(null);
  const [codeFocusAsked, setCodeFocusAsked] = useState(0);
  const headingId = useId();

  // After the commit that unlocks the form, so the field can take the focus.
  useEffect(() => {
    if (codeFocusAsked === 0) return;
    const frame = requestAnimationFrame(() => codeField.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [codeFocusAsked]);

  if (notice !== noticeShown) {
    setNoticeShown(notice);
    setStatus(notice);
  }

  const switchMode = (next: Mode) => {
    if (busy || next === mode) return;
    if (next === 'sms' && !phone && isPhone(identifier.trim())) setPhone(identifier.trim());
    if (next === 'password' && !identifier && isPhone(phone)) setIdentifier(phone);
    setMode(next);
    setPasswordShown(false);
    setStatus('');
  };

  const sendCode = async () => {
    if (busy || countdown > 0) return;
    if (!isPhone(phone)) return setStatus('请输入正确的手机号');
    if (!agreed) return setStatus(agreementNeeded);
    setBusy('send');
    setStatus('');
    try {
      const reply = await answerOf(smsCodeRoute, 'POST', { phone });
      if (isErrorRecord(reply)) {
        setStatus(reply.message);
      } else {
        startCountdown(retryAfter(reply));
        setSentTo(phone);
        setCode('');
        setCodeFocusAsked((asked) => asked + 1);
      }
    } catch {
      setStatus('验证码发送结果未知，请稍后查收短信');
    } finally {
      setBusy('');
    }
  };

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (mode === 'sms') {
      if (!isPhone(phone)) return setStatus('请输入正确的手机号');
      if (!isSmsCode(code)) return setStatus('请输入六位短信验证码');
    } else {
      if (!isIdentifier(identifier.trim())) return setStatus('请输入正确的手机号或 RUVI ID');
      if (!password) return setStatus('请输入登录密码');
    }
    if (!agreed) return setStatus(agreementNeeded);
    setBusy('login');
    setStatus('');
    try {
      const reply =
        mode === 'sms'
          ? await answerOf(smsLoginRoute, 'POST', { phone, code })
          : await answerOf(passwordLoginRoute, 'POST', {
              identifier: identifier.trim(),
              password,
            });
      if (isErrorRecord(reply)) {
        setStatus(reply.message);
      } else {
        setPassword('');
        setCode('');
        accept(loginUser(reply));
      }
    } catch {
      setStatus('登录暂时不可用，请稍后重试');
    } finally {
      setBusy('');
    }
  };

  const openLegal = (page: 'terms' | 'privacy') => {
    bridge()
      .openLegal(page)
      .catch(() => setStatus('无法打开协议，请检查默认浏览器'));
  };

  // Every change inside the form clears the status line.
  const edit = (apply: () => void) => {
    apply();
    setStatus('');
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
                  maxLength={11}
                  autoComplete="tel-national"
                  value={phone}
                  disabled={locked}
                  onChange={(e) =>
                    edit(() => {
                      setPhone(digitsOnly(e.target.value));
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
