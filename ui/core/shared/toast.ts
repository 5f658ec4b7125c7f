import './toast.css';

let current: HTMLElement | null = null;

/** Shows the one toast; a newer toast replaces an older one at once. */
export function showToast(text?: string): void {
  if (!text) return;
  current?.remove();
  const toast = document.createElement('div');
  toast.className = 'app-toast';
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  toast.textContent = text;
  // A manual popover sits in the top layer, so it shows above open modal dialogs too.
  toast.setAttribute('popover', 'manual');
  document.body.append(toast);
  if (typeof toast.showPopover === 'function') toast.showPopover();
  current = toast;
  window.setTimeout(() => {
    toast.remove();
    if (current === toast) current = null;
  }, 3700);
}

/**
 * Puts the current toast back on top: a modal dialog opened after it joins the
 * top layer above it, and the toast must stay above open dialogs.
 */
export function raiseToast(): void {
  if (!current || typeof current.hidePopover !== 'function' || !current.matches(':popover-open')) return;
  current.hidePopover();
  // Back on top without fading in a second time.
  current.style.animation = 'none';
  current.showPopover();
}
