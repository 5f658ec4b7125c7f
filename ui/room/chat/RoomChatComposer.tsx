import { Gift } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { attachmentKey } from '../../core/chat/chat-messages';
import { ChatContextMenu } from '../../core/chat-widgets/ChatContextMenu';
import { useComposerAttachments } from '../../core/chat-widgets/composer-attachments';
import { deleteEmojiTag } from '../../core/chat-widgets/delete-emoji-tag';
import { EmojiPicker } from '../../core/chat-widgets/EmojiPicker';
import type { ContextMenuState } from '../../core/chat-widgets/menu-state';
import type { StickerFile } from '../../core/lobby/stickerFile';
import type { RoomView } from '../../core/room-session/room-view';
import type { WorldQuote } from '../../core/room-session/world-chat-port';
import { formatNotes } from '../../core/shared/formats';
import { composerRules, keptMentions } from './composer-rules';
import { WorldConfirmDialog } from './WorldConfirmDialog';

export interface RoomChatComposerProps {
  room: RoomView;
  gift: (recipient?: string) => void;
  /** The stream's jump to the newest line. */
  read: () => void;
  /** The world stream's composer. */
  global: boolean;
  menu: ContextMenuState;
  hidden: boolean;
}

const isSendKey = (event: KeyboardEvent) =>
  event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing && event.keyCode !== 229;

export function RoomChatComposer({ room, gift, read, global, menu, hidden }: RoomChatComposerProps) {
  const [text, setText] = useState('');
  const [quote, setQuote] = useState<WorldQuote | null>(null);
  // Account id to the mention text inserted for it.
  const mentions = useRef(new Map<string, string>());
  const typed = useRef('');
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const rules = composerRules(room, global, text);
  const { limit, count, busy, disabled } = rules;
  const attachments = useComposerAttachments(disabled || global, busy, hidden);
  const { file, recording } = attachments;
  const canSend = !disabled && !busy && !recording && (file !== null || (count > 0 && count <= limit));

  useEffect(() => {
    if (disabled) setQuote(null);
  }, [disabled]);
  useEffect(() => {
    if (hidden) return;
    if (file) box.current?.focus({ preventScroll: true });
    else if (document.activeElement === box.current) field.current?.focus();
  }, [file, hidden]);

  const edit = (next: string) => {
    mentions.current = keptMentions(mentions.current, next);
    typed.current = next;
    setText(next);
  };

  const insert = (inserted: string, peer?: string) => {
    const element = field.current;
    if (!element || disabled || file || recording) return;
    if (!global && peer) mentions.current.set(peer, inserted.trim());
    const { selectionStart, selectionEnd, value } = element;
    edit(value.slice(0, selectionStart) + inserted + value.slice(selectionEnd));
    const caret = selectionStart + inserted.length;
    requestAnimationFrame(() => {
      element.focus();
      element.setSelectionRange(caret, caret);
    });
  };

  const send = async (confirmed?: WorldQuote) => {
    if (!canSend) return;
    field.current?.focus();
    const sent = text;
    if (global) {
      const chosen = confirmed ?? room.quoteWorld(sent);
      if (!chosen) return;
      if (!confirmed && chosen.cost > 0) {
        setQuote(chosen);
        return;
      }
      setQuote(null);
      if (!(await room.sendWorld(chosen))) return;
    } else if (file) {
      if (!(await room.send('', { file }))) return;
      attachments.clear(attachmentKey(file));
      read();
      return;
    } else {
      const atUserList = [...mentions.current].filter(([, mention]) => sent.includes(mention)).map(([id]) => id);
      if (!(await room.send(sent, atUserList.length > 0 ? { atUserList } : undefined))) return;
    }
    // Text typed while the line went out stays.
    if (typed.current === sent) edit('');
    mentions.current = new Map();
    read();
  };

  const sendSticker = async (sticker: StickerFile) => {
    if (await room.send('', { file: sticker })) read();
  };

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target;
    if (target !== field.current && !(target === box.current && file)) return;
    if (!isSendKey(event)) return;
    event.preventDefault();
    if (!event.repeat) void send();
  };

  let counter = '';
  if (file) counter = busy ? '发送中…' : '回车发送';
  else if (!recording && count > 0) counter = `${count}/${limit}`;

  return (
    <div ref={box} className="rc-compose" tabIndex={file ? 0 : undefined} onKeyDown={keyDown}>
      <ChatContextMenu menu={menu} insert={!global && !disabled && !file && !recording ? insert : undefined} />
      {!global && attachments.preview}
      <textarea
        ref={field}
        rows={2}
        aria-label={global ? '全服消息' : '房间消息'}
        title="Enter 发送，Shift + Enter 换行"
        placeholder={rules.placeholder}
        value={text}
        hidden={file !== null || recording}
        disabled={disabled}
        readOnly={global && busy}
        onChange={(event: ChangeEvent<HTMLTextAreaElement>) => edit(event.target.value)}
        onPaste={global ? undefined : attachments.paste}
        onKeyDown={global ? undefined : (event) => deleteEmojiTag(event, edit)}
      />
      <div className="rc-tools">
        {global ? (
          <span className="rc-price">
            {room.world.cost === null ? '价格待核实' : `${formatNotes(room.world.cost)} / 条`}
          </span>
        ) : (
          <>
            <EmojiPicker
              disabled={disabled || hidden || file !== null || recording}
              busy={busy}
              insert={insert}
              send={(sticker) => void sendSticker(sticker)}
            />
            {attachments.controls}
            <button
              type="button"
              className="ic"
              aria-label="送礼物"
              title="送礼物"
              disabled={!room.joined}
              onClick={() => gift()}
            >
              <Gift size={18} aria-hidden="true" />
            </button>
          </>
        )}
        {counter && <span className={count > limit && !file ? 'rc-count over' : 'rc-count'}>{counter}</span>}
      </div>
      {quote && (
        <WorldConfirmDialog
          quote={quote}
          ready={canSend && quote.text === text.trim()}
          confirm={() => void send(quote)}
          drop={() => setQuote(null)}
        />
      )}
    </div>
  );
}
