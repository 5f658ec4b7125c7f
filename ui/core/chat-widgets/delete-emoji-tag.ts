import type { KeyboardEvent } from 'react';
import { emojiTags } from './emoji';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Backspace right after a tag, or inside one after its "[", removes the whole tag. */
export function deleteEmojiTag(event: KeyboardEvent<TextField>, setText: (text: string) => void): void {
  if (event.key !== 'Backspace' || event.nativeEvent.isComposing) return;
  if (event.metaKey || event.altKey || event.ctrlKey) return;
  const field = event.currentTarget;
  const { value, selectionStart: n, selectionEnd } = field;
  if (n === null || n !== selectionEnd || n <= 0) return;
  const start = value.lastIndexOf('[', n - 1);
  const close = value.indexOf(']', n - 1);
  if (start < 0 || close < 0) return;
  const end = close + 1;
  if (!emojiTags.has(value.slice(start, end))) return;
  event.preventDefault();
  setText(value.slice(0, start) + value.slice(end));
  requestAnimationFrame(() => field.setSelectionRange(start, start));
}
