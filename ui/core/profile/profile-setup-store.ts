// The first-run setup's save: checked, sent, and when its answer was lost,
// verified by reading the account again before it may be sent anew.
import { isErrorRecord } from '../../../shared/bridge-contract';
import { meRoute, profileRoute } from '../app/account-routes';
import { answerOf } from '../shared/requests';
import { Store } from '../shared/store';
import { isUserProfile, type UserProfile } from '../shared/user-profile';
import { nicknameLimit, nicknameWidth } from './nickname-width';

export type Gender = 'male' | 'female';

interface ProfileForm {
  readonly nickname: string;
  readonly birthday: string;
  readonly gender: Gender | null;
  /** Today in Shanghai, the latest birthday allowed. */
  readonly today: string;
}

interface ProfileSetupState {
  readonly busy: boolean;
  /** The last save's outcome is unknown: the next press reads the account instead. */
  readonly verifying: boolean;
  readonly error: string;
}

export const earliestBirthday = '1900-01-01';
const controlCharacter = /\p{Cc}/u;

function formProblem({ nickname, birthday, gender, today }: ProfileForm): string {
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

export class ProfileSetupStore {
  private readonly store = new Store<ProfileSetupState>({ busy: false, verifying: false, error: '' });
  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;
  private inFlight = false;
  private shown = false;

  constructor(
    private readonly user: UserProfile,
    private accept: (user: UserProfile) => void,
  ) {}

  connect(accept: (user: UserProfile) => void): void {
    this.accept = accept;
  }

  /** While shown; a save that ends after the screen went changes nothing. */
  readonly show = (): (() => void) => {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  };

  readonly clearError = (): void => {
    if (this.snapshot().error) this.store.patch({ error: '' });
  };

  readonly submit = async (form: ProfileForm): Promise<void> => {
    if (this.inFlight) return;
    const { verifying } = this.snapshot();
    if (!verifying) {
      const problem = formProblem(form);
      if (problem) return this.store.patch({ error: problem });
    }
    this.inFlight = true;
    this.store.patch({ busy: true, error: '' });
    try {
      const reply = verifying
        ? await answerOf(meRoute, 'GET')
        : await answerOf(profileRoute, 'POST', {
            nickname: form.nickname.trim(),
            gender: form.gender,
            birthday: form.birthday,
            complete_setup: true,
          });
      if (!this.shown) return;
      if (isErrorRecord(reply)) {
        this.store.patch({
          ...(outcomeUnknown(reply.status) ? { verifying: true } : {}),
          error: reply.message || '暂时无法保存资料',
        });
      } else if (!isUserProfile(reply) || reply.im_id !== this.user.im_id) {
        this.store.patch({ error: '账号信息已变化，请重新登录' });
      } else if (reply.needs_profile_setup !== false) {
        this.store.patch({ verifying: false, error: '资料尚未保存，请确认后再试' });
      } else {
        this.accept(reply);
      }
    } catch {
      if (this.shown) this.store.patch({ verifying: true, error: '网络连接中断，请核对保存结果' });
    } finally {
      this.inFlight = false;
      if (this.shown) this.store.patch({ busy: false });
    }
  };
}
