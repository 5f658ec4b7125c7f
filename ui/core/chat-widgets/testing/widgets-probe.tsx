// End-to-end tests evaluate this in the client page: it mounts the chat
// widgets over the page, on the real bridge, and reports what they made.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installBridge } from '../../bridge';
import type { MessageMedia } from '../../chat/chat-messages';
import { ChatContextMenu } from '../ChatContextMenu';
import { useComposerAttachments, type PendingFile } from '../composer-attachments';
import { EmojiPicker } from '../EmojiPicker';
import { useContextMenuState } from '../menu-state';

declare global {
  interface Window {
    widgetsProbe: typeof probe;
  }
}

const seen: { file: PendingFile | null; showImage: (image: { media: MessageMedia; peer: string }) => void } = {
  file: null,
  showImage: () => {},
};

function Widgets() {
  const attachments = useComposerAttachments(false, false);
  const menu = useContextMenuState();
  const [image, setImage] = useState<{ media: MessageMedia; peer: string } | null>(null);
  seen.file = attachments.file;
  seen.showImage = setImage;
  return (
    <div
      style={{ position: 'fixed', inset: 0, zIndex: 5000, display: 'flex', flexDirection: 'column', padding: 16 }}
      className="widgets-probe"
    >
      {image && <p onContextMenu={(event) => menu.open(event, { text: '[图片]', name: '小明', image })}>聊天图片</p>}
      <ChatContextMenu menu={menu} />
      <div style={{ marginTop: 'auto', display: 'flex', gap: 8, alignItems: 'center' }}>
        <EmojiPicker disabled={false} busy={false} insert={() => {}} send={() => {}} />
        {attachments.controls}
        {attachments.preview}
      </div>
    </div>
  );
}

const probe = {
  showImage(media: MessageMedia, peer: string) {
    seen.showImage({ media, peer });
  },
  /** The pending voice note, its bytes in base64. */
  async voiceNote() {
    const file = seen.file;
    if (!file || !('duration' in file)) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return { name: file.name, type: file.type, duration: file.duration, base64: btoa(text) };
  },
};

installBridge(window.ruvi);
window.widgetsProbe = probe;
const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(<Widgets />);
