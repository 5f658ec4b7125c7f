import { bridge } from '../../core/bridge';
import type { RoomView } from '../../core/room-session/room-view';
import { Avatar } from '../../core/shared/Avatar';
import { showToast } from '../../core/shared/toast';

interface Contributor {
  nickname: string;
  avatar_url?: unknown;
}

function topThree(list: unknown): Contributor[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (entry): entry is Record<string, unknown> =>
        typeof entry === 'object' && entry !== null && typeof entry.score === 'number' && entry.score > 0,
    )
    .slice(0, 3)
    .map((entry) => ({
      nickname: typeof entry.nickname === 'string' ? entry.nickname : '',
      avatar_url: entry.avatar_url,
    }));
}

/** The day's top three contributors; a click opens the room's ranking page. */
export function TopContributors({ room }: { room: RoomView }) {
  const top = topThree(room.state.wealth_top);
  if (top.length === 0) return null;
  const open = () => {
    bridge()
      .experience({ type: 'page', scope: 'party-ranking', roomId: room.id, title: '房间榜单' })
      .then(
        (answer) => showToast(answer),
        (error: unknown) => showToast(error instanceof Error ? error.message : ''),
      );
  };
  return (
    <button type="button" className="rs-contributors" aria-label="贡献前三，查看房间榜单" onClick={open}>
      {top.map((person, index) => (
        <span key={index} className="rs-contributor" title={`今日贡献第${index + 1}名 · ${person.nickname}`}>
          <Avatar src={person.avatar_url as string | undefined} name={person.nickname} size={22} />
        </span>
      ))}
    </button>
  );
}
