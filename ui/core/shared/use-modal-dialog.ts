import { useEffect, useRef, useState, type RefObject } from 'react';
import { focusedElement, restoreFocus } from './focus';
import { raiseToast } from './toast';

/**
 * A `<dialog>` open as a modal exactly while its owner is mounted. `focus`,
 * when given, takes the focus once the dialog is open; otherwise a field
 * marked `data-autofocus` does (a field cannot take the focus before its
 * dialog shows, and `showModal` would give it to the first control). On close
 * the focus returns to the opener.
 */
export function useModalDialog(focus?: RefObject<HTMLElement | null>): RefObject<HTMLDialogElement | null> {
  const dialog = useRef<HTMLDialogElement>(null);
  const focused = useRef(focus);
  // Read while rendering, before anything of the dialog takes the focus.
  const [opener] = useState(focusedElement);
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    element.showModal();
    raiseToast();
    (focused.current?.current ?? element.querySelector<HTMLElement>('[data-autofocus]'))?.focus();
    return () => {
      element.close();
      restoreFocus(opener, element);
    };
  }, [opener]);
  return dialog;
}
