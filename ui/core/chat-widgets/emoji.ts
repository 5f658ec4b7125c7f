// The tag and emoji tables of every chat, and the two patterns that find
// them, built once when the chat module loads.
import { tagPictures, toolPictures } from './chat-pictures';

/** Tag text to its picture, in the picker's order. */
export const emojiTags: ReadonlyMap<string, string> = new Map(tagPictures);

export const chatToolIcons = toolPictures;
export type ChatToolName = keyof typeof chatToolIcons;

export const unicodeEmoji: readonly string[] = [
  ...'😀😄😂🤣🥹😍😘😎🥳🤩🥰🤗😳🤔😅🥲😭😴🤭🙈👍👏🙌🤝💪👋🌹💐💜💗🔥🎉🎤🎧🎶🎁',
];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const names = [...emojiTags.keys()].map((tag) => escaped(tag.slice(1, -1)));

/** One whole tag, case-sensitive; one group, so a split puts the tags at odd positions. */
export const emojiTagPattern = new RegExp(`(\\[(?:${names.join('|')})\\])`);

/** One emoji: the longest RGI sequence, else a pictograph with at most one variation selector. */
export const emojiPattern = new RegExp('(\\p{RGI_Emoji}|\\p{Extended_Pictographic}[\\u{FE0E}\\u{FE0F}]?)', 'v');
