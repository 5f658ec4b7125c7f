import { Square, X } from 'lucide-react';
import { useEffect, useRef, useState, type ClipboardEvent, type ReactNode } from 'react';
import { attachmentKey } from '../chat/chat-messages';
import type { ChatFile } from '../chat/chat-sdk';
import { useStore } from '../shared/store';
import { showToast } from '../shared/toast';
import { WaitingLabel } from '../shared/WaitingLabel';
import { AttachmentPreview } from './AttachmentPreview';
import { ChatToolIcon } from './ChatToolIcon';
import { checkedPicture, pictureTypes } from './picture-rules';
import type { VoiceNoteFile } from './voice-note';
import { platformRecorderPorts, VoiceRecorder } from './voice-recorder';
import './chat-widgets.css';

export type PendingFile = ChatFile | VoiceNoteFile;

export interface ComposerAttachments {
  /** The hidden file input and the picture and voice buttons, for the composer's tool row. */
  controls: ReactNode;
  /** The preview box, or nothing while there is neither a recording nor a file. */
  preview: ReactNode;
  paste: (event: ClipboardEvent) => void;
  file: PendingFile | null;
  recording: boolean;
  /** Drops the pending file; with a key, only when it is that file's `attachmentKey`. */
  clear: (key?: string) => void;
}

/** One pending attachment per composer: a checked picture, or a voice note of up to 60 s. */
export function useComposerAttachments(disabled: boolean, busy: boolean, reset = false): ComposerAttachments {
  const [file, setFile] = useState<PendingFile | null>(null);
  const [recorder] = useState(() => new VoiceRecorder(platformRecorderPorts, setFile));
  const { status, seconds } = useStore(recorder.view);
  const input = useRef<HTMLInputElement>(null);
  const blocked = disabled || busy;

  useEffect(() => () => recorder.discard(), [recorder]);
  useEffect(() => {
    if (blocked || reset) recorder.discard();
  }, [blocked, reset, recorder]);

  const pick = (candidate: File | null | undefined) => {
    if (!candidate || blocked || reset || recorder.active || file) return;
    const checked = checkedPicture(candidate);
    if (typeof checked === 'string') showToast(checked);
    else setFile(checked);
  };
  const paste = (event: ClipboardEvent) => {
    const item = [...event.clipboardData.items].find((entry) => entry.type.startsWith('image/'));
    if (!item) return;
    event.preventDefault();
    pick(item.getAsFile());
  };
  const record = () => {
    if (blocked || reset || recorder.active || file) return;
    void recorder.start();
  };
  const cancel = () => {
    recorder.discard();
    setFile(null);
  };
  const clear = (key?: string) =>
    setFile((pending) => (pending && key !== undefined && attachmentKey(pending) !== key ? pending : null));

  const toolsOff = blocked || file !== null || status !== '';
  const controls = (
    <>
      <input
        ref={input}
        type="file"
        hidden
        accept={pictureTypes.join(',')}
        onChange={(event) => {
          pick(event.currentTarget.files?.[0]);
          event.currentTarget.value = '';
        }}
      />
      <button
        type="button"
        className="ic"
        title="选择图片，也可直接粘贴"
        aria-label="选择图片"
        disabled={toolsOff}
        onClick={() => input.current?.click()}
      >
        <ChatToolIcon name="image" />
      </button>
      <button type="button" className="ic" title="录制语音" aria-label="录制语音" disabled={toolsOff} onClick={record}>
        <ChatToolIcon name="audio" />
      </button>
    </>
  );

  const preview =
    status || file ? (
      <div className="chat-preview">
        {status === 'recording' ? (
          <button type="button" className="chat-stop" onClick={() => recorder.stop()}>
            <Square size={13} fill="currentColor" aria-hidden="true" />
            结束录音 · {seconds}s
          </button>
        ) : status ? (
          <WaitingLabel>{status === 'requesting' ? '等待麦克风' : '正在处理'}</WaitingLabel>
        ) : (
          file && <AttachmentPreview file={file} />
        )}
        <button type="button" className="ic" aria-label="取消附件" title="取消附件" disabled={busy} onClick={cancel}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
    ) : null;

  return { controls, preview, paste, file, recording: status !== '', clear };
}
