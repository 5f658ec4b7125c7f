// Menu accelerators of the Chromium shell, which has no native menu: a page
// script reports matching key presses and the shell runs the menu item.
import type { Menu } from '../types.js';

export interface KeyChord {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

export function parseAccelerator(accelerator: string, isMac: boolean): KeyChord {
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  const chord: KeyChord = { key: key.toLowerCase(), ctrl: false, meta: false, alt: false, shift: false };
  for (const part of parts.map((p) => p.toLowerCase())) {
    if (part === 'cmdorctrl' || part === 'commandorcontrol') chord[isMac ? 'meta' : 'ctrl'] = true;
    else if (part === 'ctrl' || part === 'control') chord.ctrl = true;
    else if (part === 'cmd' || part === 'command' || part === 'meta' || part === 'super') chord.meta = true;
    else if (part === 'alt' || part === 'option') chord.alt = true;
    else if (part === 'shift') chord.shift = true;
  }
  return chord;
}

export function menuAccelerators(menus: Menu[]): Map<string, () => void> {
  const found = new Map<string, () => void>();
  for (const menu of menus) {
    for (const item of menu.submenu) {
      if ('accelerator' in item && item.accelerator) found.set(item.accelerator, item.click);
    }
  }
  return found;
}

/** The page-side listener, as a script: it calls the binding with the accelerator it matched. */
export function acceleratorScript(bindingName: string, chords: Record<string, KeyChord>): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(bindingName)}];
  delete globalThis[${JSON.stringify(bindingName)}];
  const chords = ${JSON.stringify(chords)};
  addEventListener('keydown', (event) => {
    for (const [name, c] of Object.entries(chords)) {
      if (event.key.toLowerCase() === c.key && event.ctrlKey === c.ctrl && event.metaKey === c.meta &&
          event.altKey === c.alt && event.shiftKey === c.shift) {
        event.preventDefault();
        binding(name).catch(() => {});
        return;
      }
    }
  }, true);
})();`;
}
