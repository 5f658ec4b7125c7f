import { useEffect, useRef, useState, type RefObject } from 'react';
import { focusedElement, restoreFocus } from './focus';
import { raiseToast } from './toast';

/**
 * A `<dialog>` open as a modal exactly while its owner is mounted. `focus`,
 * when given, takes the focus once the dialog is open; otherwise a field that
 * focused itself on mount (`autoFocus`) keeps it, as `showModal` would move it
 * to the first control. On close the focus returns to the opener.
 */
export function useModalDialog(focus?: RefObject<HTMLElement | null>): RefObject<HTMLDialogElement | null> {
  const dialog = useRef<HTMLDialogElement>(null);
  const focused = useRef(focus);
  // Read while rendering, before a field of the dialog focuses itself.
  const [opener] = useState(focusedElement);
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const marked = focusedElement();
    element.showModal();
    raiseToast();
    const wanted = focused.current?.current ?? (marked && element.contains(marked) ? marked : null);
    wanted?.focus();
    return () => {
      element.close();
      restoreFocus(opener, element);
    };
  }, [opener]);
  return dialog;
}
