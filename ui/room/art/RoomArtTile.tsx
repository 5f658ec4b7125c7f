import { ImagePlus, Undo2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { RoomDetail } from '../../core/room-session/room-types';
import { httpsOnly } from '../../core/shared/formats';
import { wallSource } from '../stage/wall-source';
import { isMp4, roomImageTypes, type ArtKind } from './room-art';
import type { RoomArtUpload } from './room-art-upload';
import './art.css';

export interface RoomArtTileProps {
  kind: ArtKind;
  art: RoomArtUpload;
  /** Nothing for a room being created. */
  detail?: RoomDetail;
  busy: boolean;
}

const titles: Record<ArtKind, string> = { cover: '房间封面', background: '房间背景' };
const hints: Record<ArtKind, string> = { cover: '图片或 GIF', background: '图片或 MP4' };
const extraTypes: Record<ArtKind, string> = { cover: 'image/gif', background: 'video/mp4' };
const storedField: Record<ArtKind, string> = { cover: 'cover_url', background: 'background_url' };

/** A temporary local URL of the pick, released when the pick changes or the tile goes. */
function usePickUrl(file: File | undefined): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    if (!file) return setUrl('');
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

function Preview({ src, video }: { src: string; video: boolean }) {
  return video ? <video src={src} muted preload="metadata" /> : <img src={src} alt="" draggable={false} />;
}

export function RoomArtTile({ kind, art, detail, busy }: RoomArtTileProps) {
  const chooser = useRef<HTMLInputElement>(null);
  const picked = art.files[kind];
  const pickUrl = usePickUrl(picked);
  const stored = httpsOnly(detail?.[storedField[kind]]);
  const title = titles[kind];

  let preview = <ImagePlus size={22} aria-hidden="true" />;
  if (picked && pickUrl) preview = <Preview src={pickUrl} video={isMp4(picked)} />;
  else if (!picked && stored) preview = <Preview src={stored} video={wallSource(stored).kind === 'video'} />;

  return (
    <div className="art-tile">
      <button
        type="button"
        className="art-preview"
        aria-label={`选择${title}`}
        disabled={busy}
        onClick={() => chooser.current?.click()}
      >
        {preview}
      </button>
      <div className="art-text">
        <span className="art-title">{title}</span>
        <span className="quiet">{picked ? '待保存' : hints[kind]}</span>
      </div>
      {picked && (
        <button
          type="button"
          className="ic art-undo"
          aria-label="撤销选择"
          title="撤销选择"
          disabled={busy}
          onClick={() => art.pick(kind)}
        >
          <Undo2 size={16} aria-hidden="true" />
        </button>
      )}
      <input
        ref={chooser}
        type="file"
        hidden
        aria-label={`${title}文件`}
        accept={[...roomImageTypes, extraTypes[kind]].join(',')}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Reset so that choosing the same file again still reports a change.
          event.target.value = '';
          if (file) art.pick(kind, file);
        }}
      />
    </div>
  );
}
