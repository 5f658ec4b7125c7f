// Where the keyboard focus goes when what held it goes away: never left on
// the page's body, so keyboard users keep their place.

/** The element the focus is on, or nothing when it rests on the body. */
export function focusedElement(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/** The screen's main landmark takes the focus when nothing else holds it. */
export function focusMainIfLost(): void {
  if (focusedElement()) return;
  document.querySelector<HTMLElement>('main[tabindex]')?.focus({ preventScroll: true });
}

/** Back to the control that opened a dialog, else to the screen's main landmark. */
export function restoreFocus(opener: HTMLElement | null, closed: Element): void {
  const focused = focusedElement();
  if (focused && !closed.contains(focused)) return;
  focused?.blur();
  if (opener?.isConnected && !opener.closest('[hidden], [inert]')) opener.focus({ preventScroll: true });
  focusMainIfLost();
}
