// The hosted activities the service lists, and what the activity centre starts from.
import { isErrorRecord } from '../../../shared/bridge-contract';
import { answerOf } from '../shared/requests';
import { httpsOnly } from '../shared/formats';

export interface HostedActivity {
  id: string;
  title: string;
  image_url: string;
  category_id?: unknown;
  category_name?: unknown;
  category_sort?: unknown;
  room_only?: unknown;
  show_center?: unknown;
  show_room?: unknown;
  show_extensions?: unknown;
}

const hiddenActivities: ReadonlySet<string> = new Set(['video-reward', 'ai-lover', 'star-letters', 'nobility', 'sud']);

/** @public The activity centre's category names. */
export const activityCategoryLabels: Readonly<Record<string, string>> = {
  'daily-leisure': '日常休闲',
  'heart-social': '心动社交',
  benefits: '福利好礼',
  exploration: '探险寻宝',
  'lucky-draw': '幸运抽奖',
  'round-guess': '回合竞猜',
};

/** @public The activity centre's "no game" selection. */
export const noGameSelection = { game_id: 0, revision: 0 } as const;

const activityId = /^[a-z][a-z0-9-]{0,63}$/;

function isListed(entry: unknown): entry is HostedActivity {
  if (typeof entry !== 'object' || entry === null) return false;
  const { id, title, image_url } = entry as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    activityId.test(id) &&
    !hiddenActivities.has(id) &&
    typeof title === 'string' &&
    title !== '' &&
    httpsOnly(image_url) !== undefined
  );
}

export async function loadActivities(): Promise<HostedActivity[]> {
  const reply = await answerOf('/v1/party/activities?protocol=2');
  const list = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).activities : undefined;
  if (!Array.isArray(list)) {
    const message = isErrorRecord(reply) ? reply.message : (reply as { message?: unknown } | null)?.message;
    throw new Error(typeof message === 'string' && message ? message : '活动加载失败');
  }
  return list.filter(isListed);
}
