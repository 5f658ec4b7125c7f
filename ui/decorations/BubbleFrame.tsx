// A chat text in its sender's bubble skin: the bubble picture as a nine-slice
// frame drawn at a third of its pixel size, mirrored for one's own messages.
import type { CSSProperties, ReactNode } from 'react';
import { bubblePictureUrl } from './art-addresses';
import type { BubbleArt } from './catalogue';
import { useCatalogue } from './catalogue-store';
import { findBubble } from './lookups';
import './decorations.css';

export interface BubbleFrameProps {
  /** The sender's `bubble` id; any value. */
  style: unknown;
  mine?: boolean;
  children: ReactNode;
}

const px = (n: number) => `${n}px`;

/** The box's own size and spacing, and its skin layer's nine-slice frame. */
export function bubbleLook(art: BubbleArt, mine: boolean): { box: CSSProperties; skin: CSSProperties } {
  const [name, [w, h], [x1, y1, x2, y2], [left, top, right, bottom]] = art;
  const slices = [y1, w - x2, h - y2, x1];
  const widths = slices.map((s) => px(s / 3)).join(' ');
  return {
    box: {
      minWidth: px(w / 3 + 1),
      minHeight: px(h / 3 + 1),
      paddingTop: px(top / 3),
      paddingBottom: px(bottom / 3),
      paddingLeft: px((mine ? right : left) / 3),
      paddingRight: px((mine ? left : right) / 3),
    },
    skin: {
      borderStyle: 'solid',
      borderWidth: widths,
      borderImageSource: `url("${bubblePictureUrl(name)}")`,
      borderImageSlice: `${slices.join(' ')} fill`,
      borderImageWidth: widths,
      borderImageRepeat: 'stretch',
      ...(mine ? { transform: 'scaleX(-1)' } : {}),
    },
  };
}

export function BubbleFrame({ style, mine = false, children }: BubbleFrameProps) {
  const art = findBubble(useCatalogue(), style);
  if (!art) return <div className="rc-text">{children}</div>;
  const look = bubbleLook(art, mine);
  return (
    <div className="rc-text ks-bubble" style={look.box}>
      <span className="ks-bubble-skin" aria-hidden="true" style={look.skin} />
      {children}
    </div>
  );
}
