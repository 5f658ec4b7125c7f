// What the page is in the middle of, for pieces that must not interrupt it.

export function modalOnPage(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

export function editingText(): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement)) return false;
  return focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || focused.isContentEditable;
}
