import { useRef, useState, type FormEvent } from 'react';
import { nicknameLimit, nicknameWidth } from '../../core/profile/nickname-width';
import { requestOrThrow } from '../../core/shared/requests';
import { textField, type UserProfile } from '../../core/shared/user-profile';
import { saveProfileRoute } from './profile-routes';
import { codePointCount, firstCodePoints } from '../../core/shared/text-length';

const signatureLimit = 100;

/** The first `limit` code points; a character outside the basic plane counts as one. */
export interface ProfileEditFormProps {
  record: UserProfile;
  save: (saved: UserProfile) => void;
  cancel: () => void;
}

export function ProfileEditForm({ record, save, cancel }: ProfileEditFormProps) {
  const saved = { nickname: textField(record, 'nickname'), signature: textField(record, 'signature') };
  const [nickname, setNickname] = useState(saved.nickname);
  const [signature, setSignature] = useState(saved.signature);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const unchanged = nickname.trim() === saved.nickname && signature.trim() === saved.signature;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (running.current) return;
    const name = nickname.trim();
    if (!name || nicknameWidth(name) > nicknameLimit) {
      setError('昵称最多 8 个汉字或 16 个英文、数字');
      return;
    }
    if (!record.gender || !('birthday' in record)) {
      setError('请返回并重新读取资料');
      return;
    }
    running.current = true;
    setSaving(true);
    setError('');
    try {
      const reply = await requestOrThrow(saveProfileRoute, {
        nickname: name,
        signature: signature.trim(),
        gender: record.gender,
        birthday: record.birthday,
      });
      if ((reply as { im_id?: unknown }).im_id !== record.im_id) throw new Error('请重新打开资料核对保存结果');
      save(reply as UserProfile);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : '服务未返回有效结果，请重试');
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <form className="profile-edit" onSubmit={(event) => void submit(event)}>
      <label>
        <span>昵称</span>
        {/* The dialog around the form gives it the focus once open. */}
        <input data-autofocus value={nickname} onChange={(event) => setNickname(event.target.value)} />
      </label>
      <label>
        <span>个性签名</span>
        <textarea
          rows={4}
          value={signature}
          onChange={(event) => setSignature(firstCodePoints(event.target.value, signatureLimit))}
        />
        <small className="counter">{`${codePointCount(signature)} / ${signatureLimit}`}</small>
      </label>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <div className="form-actions">
        <button type="button" className="btn" disabled={saving} onClick={cancel}>
          返回
        </button>
        <button type="submit" className="btn primary" disabled={saving || unchanged}>
          {saving ? '保存中…' : '保存'}
        </button>
      </div>
    </form>
  );
}
