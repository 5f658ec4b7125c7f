// Desktop notices. Electron holds a shown notification only weakly, so its
// click would be lost once collected; each one is kept until clicked or closed.
import { Notification } from 'electron';
import type { Notice, NoticeHandle } from '../types.js';

const live = new Set<Notification>();

export function showElectronNotice(notice: Notice): NoticeHandle {
  const shown = new Notification({ title: notice.title, body: notice.body, silent: notice.silent });
  live.add(shown);
  shown.on('click', () => {
    live.delete(shown);
    notice.onClick?.();
  });
  shown.on('close', () => live.delete(shown));
  shown.show();
  return {
    close: () => {
      live.delete(shown);
      shown.close();
    },
  };
}
