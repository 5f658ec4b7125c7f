import { RefreshCw } from 'lucide-react';
import type { RoomView } from '../../core/room-session/room-view';
import { worldRules } from './world-rules';

export function WorldChatBar({ room }: { room: RoomView }) {
  const { enabled, busy, interval, minimum, muted, muteMessage, notice, pending } = room.world;
  return (
    <div className="rc-world-bar" role="status">
      {enabled && (
        <div className="rc-world-rules">
          <span>{worldRules(minimum, interval).join(' · ')}</span>
          <button
            type="button"
            className="ic"
            aria-label="刷新全服发言信息"
            title="刷新全服发言信息"
            disabled={busy}
            onClick={() => void room.refreshWorld()}
          >
            <RefreshCw size={14} aria-hidden="true" />
          </button>
        </div>
      )}
      {muted && <p>{muteMessage}</p>}
      {notice && notice !== muteMessage && <p>{notice}</p>}
      {pending && (
        <div className="rc-world-pending">
          <span>上条消息待确认</span>
          <button type="button" className="btn" disabled={busy} onClick={() => void room.resolveWorld()}>
            查回执
          </button>
          <button type="button" className="btn" disabled={busy} onClick={() => void room.resolveWorld(true)}>
            取消待发
          </button>
        </div>
      )}
    </div>
  );
}
