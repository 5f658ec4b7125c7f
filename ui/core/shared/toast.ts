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
