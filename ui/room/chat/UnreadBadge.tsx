import type { ChatStream } from './chat-stream';

/** The count of a hidden stream's new lines on its tab. */
export function UnreadBadge({ stream }: { stream: ChatStream }) {
  if (!stream.hidden || stream.unread <= 0) return null;
  return <span className="rc-badge">{stream.unread > 99 ? '99+' : stream.unread}</span>;
}
