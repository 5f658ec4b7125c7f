import { ArrowLeft, ArrowRight, Check, Mars, Venus } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { isErrorRecord } from '../../../shared/bridge-contract';
import { meRoute, profileRoute } from '../app/account-routes';
import { Avatar } from '../shared/Avatar';
import { answerOf } from '../shared/requests';
import { isUserProfile, shownId, textField, type UserProfile } from '../shared/user-profile';
import { WaitingLabel } from '../shared/WaitingLabel';
import { nicknameLimit, nicknameWidth } from './nickname-width';
import { shanghaiToday } from './shanghai-date';
import './profile-setup.css';

export interface ProfileSetupProps {
  user: UserProfile;
  /** Takes the service's updated record once the setup is done. */
  accept: (user: UserProfile) => void;
  /** Opens the sign-out confirmation. */
  logout: () => void;
}

type Gender = 'male' | 'female';

const genders = [
  { value: 'male', label: '男生', Icon: Mars },
  { value: 'female', label: '女生', Icon: Venus },
] as const;

const earliestBirthday = '1900-01-01';
const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const controlCharacter = /\p{Cc}/u;

function formProblem(nickname: string, birthday: string, gender: Gender | null, today: string): string {
  const width = nicknameWidth(nickname);
  if (width === 0) return '请填写昵称';
  if (width > nicknameLimit) return '昵称最多 8 个汉字或 16 个英文、数字';
  if (controlCharacter.test(nickname.trim())) return '昵称不能包含控制字符';
  if (!birthday || birthday < earliestBirthday || birthday > today) return '请选择有效生日，不能晚于今天';
  if (!gender) return '请选择性别';
  return '';
}

/** No answer, or a server failure: the save may have landed, so only a re-read can tell. */
const outcomeUnknown = (status: unknown) => typeof status !== 'number' || status === 0 || status >= 500;

export function ProfileSetup({ user, accept, logout }: ProfileSetupProps) {
  const [nickname, setNickname] = useState(() => textField(user, 'nickname'));
  const [birthday, setBirthday] = useState(() => {
    const stored = textField(user, 'birthday');
    return datePattern.test(stored) ? stored : '';
  });
  const [gender, setGender] = useState<Gender | null>(null);
  const [busy, setBusy] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState('');
  const mounted = useRef(false);
  const inFlight = useRef(false);
  const ids = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const today = shanghaiToday();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (inFlight.current) return;
    if (!verifying) {
      const problem = formProblem(nickname, birthday, gender, today);
      if (problem) return setError(problem);
    }
    inFlight.current = true;
    setBusy(true);
    setError('');
    try {
      const reply = verifying
        ? await answerOf(meRoute, 'GET')
        : await answerOf(profileRoute, 'POST', {
            nickname: nickname.trim(),
            gender,
            birthday,
            complete_setup: true,
          });
      if (!mounted.current) return;
      if (isErrorRecord(reply)) {
        if (outcomeUnknown(reply.status)) setVerifying(true);
        setError(reply.message || '暂时无法保存资料');
      } else if (!isUserProfile(reply) || reply.im_id !== user.im_id) {
        setError('账号信息已变化，请重新登录');
      } else if (reply.needs_profile_setup !== false) {
        setVerifying(false);
        setError('资料尚未保存，请确认后再试');
      } else {
        accept(reply);
      }
    } catch {
      if (mounted.current) {
        setVerifying(true);
        setError('网络连接中断，请核对保存结果');
      }
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const edit = (apply: () => void) => {
    apply();
    setError('');
  };

  const width = nicknameWidth(nickname);
  const fieldsLocked = busy || verifying;
  const accountId = shownId(user);

  return (
    <main className="setup">
      <form className="setup-card" noValidate onSubmit={submit}>
        <aside className="setup-identity">
          <button type="button" className="link setup-back" disabled={busy} onClick={logout}>
            <ArrowLeft size={16} aria-hidden="true" />
            返回登录
          </button>
          <Avatar src={user.avatar_url} size={96} />
          <p className="setup-name">{nickname.trim() || 'RUVI Vemora'}</p>
          {accountId && <p className="setup-id">{`RUVI ID\u3000${accountId}`}</p>}
        </aside>

        <div className="setup-form">
          <h1>完善个人资料</h1>
          <p className="setup-lead">填写昵称、生日和性别</p>

          <div className="setup-row">
            <div className="setup-label">
              <label htmlFor={`${ids}-nickname`}>昵称</label>
              <span className={width > nicknameLimit ? 'setup-counter over' : 'setup-counter'}>
                {width} / {nicknameLimit}
              </span>
            </div>
            <input
              id={`${ids}-nickname`}
              className="setup-input"
              autoFocus
              autoComplete="nickname"
              placeholder="最多 8 个汉字或 16 个英文、数字"
              value={nickname}
              disabled={fieldsLocked}
              onChange={(e) => edit(() => setNickname(e.target.value))}
            />
          </div>

          <div className="setup-row">
            <div className="setup-label">
              <label htmlFor={`${ids}-birthday`}>生日</label>
            </div>
            <input
              id={`${ids}-birthday`}
              className="setup-input"
              type="date"
              min={earliestBirthday}
              max={today}
              autoComplete="bday"
              value={birthday}
              disabled={fieldsLocked}
              onChange={(e) => edit(() => setBirthday(e.target.value))}
            />
          </div>

          <div className="setup-row">
            <div className="setup-label">
              <span id={`${ids}-gender`}>性别</span>
            </div>
            <div className="setup-genders" role="radiogroup" aria-labelledby={`${ids}-gender`}>
              {genders.map(({ value, label, Icon }) => (
                <label key={value} className={gender === value ? 'setup-gender chosen' : 'setup-gender'}>
                  <input
                    type="radio"
                    name={`${ids}-gender`}
                    value={value}
                    checked={gender === value}
                    disabled={fieldsLocked}
                    onChange={() => edit(() => setGender(value))}
                  />
                  <Icon size={18} aria-hidden="true" />
                  {label}
                  {gender === value && <Check className="setup-check" size={16} aria-hidden="true" />}
                </label>
              ))}
            </div>
          </div>

          <p className="setup-error" role="alert">
            {error}
          </p>

          <button type="submit" className="btn primary setup-submit" disabled={busy}>
            {busy ? (
              <WaitingLabel>{verifying ? '正在核对' : '正在保存'}</WaitingLabel>
            ) : verifying ? (
              '核对保存结果'
            ) : (
              <>
                进入 RUVI Vemora
                <ArrowRight size={18} aria-hidden="true" />
              </>
            )}
          </button>
        </div>
      </form>
    </main>
  );
}
