import { useEffect, useRef } from 'react';
import type { UpdateState } from '../../../shared/bridge-contract';
import { editingText, modalOnPage } from '../shared/page-state';
import { showToast } from '../shared/toast';

export const updateFailed = '更新失败，可在设置的桌面页重试';

/**
 * Offers a downloaded update once per version; while the user is busy (in a
 * room, in a dialog, typing) it only tells with a toast.
 */
export function useUpdatePrompt(release: UpdateState, joined: boolean, dialog: string, confirm: () => void): void {
  const promptedVersion = useRef('');

  useEffect(() => {
    if (release.state === 'failed') showToast(updateFailed);
    if (release.state !== 'ready' || !release.version || release.version === promptedVersion.current) return;
    promptedVersion.current = release.version;
    if (joined || dialog !== '' || modalOnPage() || editingText()) {
      showToast(`新版 ${release.version} 已下载，可在右上角重启更新`);
    } else {
      confirm();
    }
  }, [release, joined, dialog, confirm]);
}
