// Deny by default: the main window's main frame on the app origin may write
// the clipboard and capture audio; nothing else is granted to anyone.
import type { ContentsInfo, PermissionCheck, PermissionHandlers, PermissionRequest } from '../shell/types.js';
import type { AppUrlTest } from '../../shared/app-url.js';

export interface PermissionDeps {
  isAppURL: AppUrlTest;
  mainWindowId: () => number | null;
}

export function createPermissionHandlers(deps: PermissionDeps): PermissionHandlers {
  const trusted = (contents: ContentsInfo | null, isMainFrame: boolean, securityOrigin: string | undefined) => {
    const main = deps.mainWindowId();
    return (
      contents !== null &&
      main !== null &&
      contents.windowId === main &&
      isMainFrame &&
      deps.isAppURL(contents.url) &&
      (securityOrigin === undefined || securityOrigin === '' || deps.isAppURL(securityOrigin))
    );
  };
  return {
    check(query: PermissionCheck) {
      if (!deps.isAppURL(query.requestingOrigin) || !trusted(query.contents, query.isMainFrame, query.securityOrigin))
        return false;
      return (
        query.permission === 'clipboard-sanitized-write' ||
        (query.permission === 'media' && query.mediaType === 'audio')
      );
    },
    request(query: PermissionRequest) {
      if (!trusted(query.contents, query.isMainFrame, query.securityOrigin) || !deps.isAppURL(query.requestingUrl))
        return false;
      if (query.permission === 'clipboard-sanitized-write') return true;
      return query.permission === 'media' && query.mediaTypes?.length === 1 && query.mediaTypes[0] === 'audio';
    },
  };
}
