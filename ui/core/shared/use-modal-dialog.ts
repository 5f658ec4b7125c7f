import { useEffect, useRef, type RefObject } from 'react';

/**
 * A `<dialog>` open as a modal exactly while its owner is mounted. `focus`,
 * when given, takes the focus once the dialog is open.
 */
export function useModalDialog(focus?: RefObject<HTMLElement | null>): RefObject<HTMLDialogElement | null> {
  const dialog = useRef<HTMLDialogElement>(null);
  const focused = useRef(focus);
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    element.showModal();
    focused.current?.current?.focus();
    return () => element.close();
  }, []);
  return dialog;
}
