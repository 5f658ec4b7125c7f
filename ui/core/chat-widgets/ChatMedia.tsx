import { useState, type ReactNode } from 'react';
import type { MessageMedia } from '../chat/chat-messages';
import { ModalDialog } from '../shared/ModalDialog';
import { pauseOtherAudio } from './pause-other-audio';
import { RetryButton } from './RetryButton';
import './chat-widgets.css';

interface ChatMediaProps {
  media?: MessageMedia | undefined;
  children?: ReactNode;
}

/** The first picture to try: stickers show the `url`, other pictures their preview when there is one. */
const firstSource = (media: MessageMedia) => (media.sticker ? media.url : media.preview || media.url);

function FullPicture({ url }: { url: string }) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <RetryButton
        retry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      >
        原图加载失败
      </RetryButton>
    );
  }
  return <img key={attempt} className="chat-full-picture" src={url} alt="图片消息" onError={() => setFailed(true)} />;
}

function Thumbnail({ media, fail }: { media: MessageMedia; fail: () => void }) {
  const [source, setSource] = useState(() => firstSource(media));
  const [viewing, setViewing] = useState(false);
  const failed = () => {
    if (source !== media.url) setSource(media.url);
    else fail();
  };
  return (
    <>
      <button
        type="button"
        className={media.sticker ? 'rc-thumb sticker' : 'rc-thumb'}
        title="查看原图"
        onClick={() => setViewing(true)}
      >
        <img src={source} alt="图片消息" loading="lazy" onError={failed} />
      </button>
      {viewing && (
        <ModalDialog title="图片消息" close={() => setViewing(false)}>
          <FullPicture url={media.url} />
        </ModalDialog>
      )}
    </>
  );
}

/** A voice player or a picture thumbnail, each with a retry after a load failure; else the children. */
export function ChatMedia({ media, children }: ChatMediaProps) {
  const [failed, setFailed] = useState(false);
  if (!media?.url) return <>{children}</>;
  const audio = media.kind === 'audio';
  if (failed) {
    return <RetryButton retry={() => setFailed(false)}>{audio ? '语音播放失败' : '图片加载失败'}</RetryButton>;
  }
  if (audio) {
    return (
      <audio
        className="chat-audio"
        controls
        preload="none"
        aria-label="收听语音消息"
        src={media.url}
        onPlay={pauseOtherAudio}
        onError={() => setFailed(true)}
      />
    );
  }
  return <Thumbnail media={media} fail={() => setFailed(true)} />;
}
