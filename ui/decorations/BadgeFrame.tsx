// An honour badge: its text until every picture layer has loaded, then the
// pictures, at the same size so nothing around it moves.
import { useState, type CSSProperties, type ReactNode } from 'react';
import './badges.css';

export interface BadgePicture {
  src: string;
  className: string;
  style?: CSSProperties;
}

export interface BadgeFrameProps {
  /** Tooltip and accessible name. */
  title: string;
  /** Shown until the pictures have loaded. */
  text: string;
  /** In em: badge heights. */
  width: number;
  /** How many pictures must load before they replace the text. */
  layers?: number;
  pictures: readonly BadgePicture[];
  /** Drawn with the pictures, counted as no layer. */
  children?: ReactNode;
}

export function BadgeFrame({ title, text, width, layers = 1, pictures, children }: BadgeFrameProps) {
  const [loaded, setLoaded] = useState(0);
  const shown = loaded >= layers;
  return (
    <span className="badge-frame" role="img" aria-label={title} title={title} style={{ width: `${width}em` }}>
      {!shown && <span className="badge-text">{text}</span>}
      <span className={shown ? 'badge-layers shown' : 'badge-layers'}>
        {pictures.map((picture, index) => (
          <img
            key={index}
            className={picture.className}
            style={picture.style}
            src={picture.src}
            alt=""
            draggable={false}
            onLoad={() => setLoaded((n) => n + 1)}
          />
        ))}
        {children}
      </span>
    </span>
  );
}
