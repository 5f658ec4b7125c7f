import type { CSSProperties, ReactNode } from 'react';
import { emojiPattern } from './emoji';

/** One to four colours of six hex digits, joined by single commas and nothing else. */
const colourText = /^#[0-9a-fA-F]{6}(?:,#[0-9a-fA-F]{6}){0,3}$/;

function inkStyle(colors: string): CSSProperties {
  if (!colors.includes(',')) return { color: colors };
  return {
    backgroundImage: `linear-gradient(100deg,${colors})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
  };
}

/** The text with its non-emoji pieces coloured, so emoji keep their own colours; else the text as it is. */
export function inkText(text: string, colors?: unknown): ReactNode {
  if (!text || typeof colors !== 'string' || !colourText.test(colors)) return text;
  const style = inkStyle(colors);
  return text.split(emojiPattern).map((piece, index) =>
    index % 2 === 1 || !piece ? (
      piece
    ) : (
      <span key={index} className="rc-ink" style={style}>
        {piece}
      </span>
    ),
  );
}
