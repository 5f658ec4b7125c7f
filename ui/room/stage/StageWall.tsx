import { useState } from 'react';
import { defaultWall, wallSource } from './wall-source';

/** The room's wall behind the stage; the stage keys it by URL so a new one is tried afresh. */
export function StageWall({ url }: { url: unknown }) {
  const [failed, setFailed] = useState(false);
  const source = failed ? { kind: 'image', url: defaultWall } : wallSource(url);
  const fail = () => setFailed(true);
  return (
    <div className="stage-wall" aria-hidden="true">
      {source.kind === 'video' ? (
        <video src={source.url} muted autoPlay loop playsInline disablePictureInPicture onError={fail} />
      ) : (
        <img src={source.url} alt="" draggable={false} onError={source.url === defaultWall ? undefined : fail} />
      )}
    </div>
  );
}
