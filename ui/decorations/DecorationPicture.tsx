import { useState } from 'react';

/** A decoration picture: lazy, not draggable, without text, and hidden when it fails to load. */
export function DecorationPicture({ src, className }: { src: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className={className}
      src={src}
      alt=""
      loading="lazy"
      draggable={false}
      hidden={failed}
      onError={() => setFailed(true)}
    />
  );
}
