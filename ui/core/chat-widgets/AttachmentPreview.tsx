import { useEffect, useState } from 'react';
import { pauseOtherAudio } from './pause-other-audio';
import './chat-widgets.css';

/** The pending file: a voice note to listen to, or the picture. */
export function AttachmentPreview({ file }: { file: File & { duration?: number } }) {
  const [made, setMade] = useState<{ file: File; url: string } | null>(null);
  useEffect(() => {
    const url = URL.createObjectURL(file);
    setMade({ file, url });
    return () => URL.revokeObjectURL(url);
  }, [file]);
  // Nothing until this file's own address exists.
  if (made?.file !== file) return null;
  const { url } = made;
  if (file.duration) {
    return <audio className="chat-audio" controls aria-label="试听录音" src={url} onPlay={pauseOtherAudio} />;
  }
  return (
    <span className="chat-preview-picture">
      <img src={url} alt="待发送图片" />
      <span>待发送图片</span>
    </span>
  );
}
