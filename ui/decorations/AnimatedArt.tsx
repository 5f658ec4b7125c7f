// Animated decoration art over its poster: SVGA in the shared decoration
// worker, PAG through the PAG runtime. A canvas handed to a worker cannot be
// taken back, so every start makes a new one.
import { useEffect, useRef, useState } from 'react';
import { DecorationPicture } from './DecorationPicture';
import { pagArt } from './pag-art';
import { usePlayAllowed } from './play-allowed';
import { playDecorationArt } from './play-decoration-art';

export interface AnimatedArtProps {
  /** The art's `decorationArtPath`. */
  src: string;
  /** The poster's address. */
  preview: string;
  /** The kind's style class. */
  css: string;
}

export function AnimatedArt({ src, preview, css }: AnimatedArtProps) {
  const box = useRef<HTMLSpanElement>(null);
  const allowed = usePlayAllowed(box);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    if (!allowed) return;
    const holder = box.current!;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = Math.ceil(holder.getBoundingClientRect().width * window.devicePixelRatio);
    holder.append(canvas);
    let stop: (() => void) | undefined;
    if (src.endsWith('.pag')) {
      pagArt(canvas, src).then(
        (stopPag) => {
          if (!stopPag) return;
          // The box stopped or left the page before the runtime answered.
          if (!canvas.isConnected) {
            stopPag();
            return;
          }
          stop = stopPag;
          setPlaying(true);
        },
        () => undefined,
      );
    } else {
      stop = playDecorationArt(canvas, src, () => setPlaying(true));
    }
    return () => {
      stop?.();
      canvas.remove();
      setPlaying(false);
    };
  }, [allowed, src]);

  return (
    <span ref={box} className={`${css} ks-art${playing ? ' playing' : ''}`} aria-hidden="true">
      <DecorationPicture src={preview} />
    </span>
  );
}
