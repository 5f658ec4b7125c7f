import { Fragment, memo } from 'react';
import { emojiTagPattern, emojiTags } from './emoji';
import { inkText } from './ink-text';
import './chat-widgets.css';

interface ChatTextProps {
  text: string;
  colors?: string | undefined;
}

/** Tags drawn as pictures whose hidden text is what a copy takes; the rest through `inkText`. */
export const ChatText = memo(function ChatText({ text, colors }: ChatTextProps) {
  if (!text.includes('[')) return <>{inkText(text, colors)}</>;
  return (
    <>
      {text.split(emojiTagPattern).map((piece, index) => {
        const picture = index % 2 === 1 ? emojiTags.get(piece) : undefined;
        if (!picture) return <Fragment key={index}>{inkText(piece, colors)}</Fragment>;
        return (
          <span key={index} className="chat-glyph" title={piece}>
            <img src={picture} alt="" />
            <span className="chat-glyph-text">{piece}</span>
          </span>
        );
      })}
    </>
  );
});
