import { ArrowLeft, ArrowRight, Check, Mars, Venus } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useState, type FormEvent } from 'react';
import { Avatar } from '../shared/Avatar';
import { useStore } from '../shared/store';
import { shownId, textField, type UserProfile } from '../shared/user-profile';
import { WaitingLabel } from '../shared/WaitingLabel';
import { nicknameLimit, nicknameWidth } from './nickname-width';
import { earliestBirthday, ProfileSetupStore, type Gender } from './profile-setup-store';
import { shanghaiToday } from './shanghai-date';
import './profile-setup.css';

export interface ProfileSetupProps {
  user: UserProfile;
  /** Takes the service's updated record once the setup is done. */
  accept: (user: UserProfile) => void;
  /** Opens the sign-out confirmation. */
  logout: () => void;
}

const genders = [
  { value: 'male', label: '男生', Icon: Mars },
  { value: 'female', label: '女生', Icon: Venus },
] as const;

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

export function ProfileSetup({ user, accept, logout }: ProfileSetupProps) {
  const [nickname, setNickname] = useState(() => textField(user, 'nickname'));
  const [birthday, setBirthday] = useState(() => {
    const stored = textField(user, 'birthday');
    return datePattern.test(stored) ? stored : '';
  });
  const [gender, setGender] = useState<Gender | null>(null);
  const [setup] = useState(() => new ProfileSetupStore(user, accept));
  useLayoutEffect(() => setup.connect(accept));
  useEffect(() => setup.show(), [setup]);
  const { busy, verifying, error } = useStore(setup);
  const ids = useId();

  const today = shanghaiToday();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void setup.submit({ nickname, birthday, gender, today });
  };

  const edit = (apply: () => void) => {
    apply();
    setup.clearError();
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
