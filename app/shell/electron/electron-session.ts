// The default storage session: the app scheme's handler and the permission
// rules, with Electron's request and callback shapes mapped to the host's.
import { BrowserWindow, session, type Session, type WebContents } from 'electron';
import type { ContentsInfo, PermissionHandlers, SchemeHandler } from '../types.js';
import { appScheme } from './page-call-names.js';

export { appScheme };

type ProtocolHandler = Parameters<Session['protocol']['handle']>[1];

const responder =
  (handler: SchemeHandler): ProtocolHandler =>
  async (request) => {
    const headers: Record<string, string> = {};
    // Headers hands its names over in lower case already.
    request.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const response = await handler({ url: request.url, method: request.method, headers });
    return new Response(response.body, { status: response.status, headers: response.headers });
  };

export function handleAppScheme(handler: SchemeHandler): void {
  session.defaultSession.protocol.handle(appScheme, responder(handler));
}

// Room mini-game: the scheme answered inside the game window's partition only.
export function serveGameOrigin(partition: string, handler: SchemeHandler): () => void {
  const ses = partitionSession(partition);
  ses.protocol.handle(appScheme, responder(handler));
  return () => ses.protocol.unhandle(appScheme);
}

function contentsInfo(contents: WebContents): ContentsInfo {
  return { windowId: BrowserWindow.fromWebContents(contents)?.id ?? null, url: contents.getURL() };
}

let rules: PermissionHandlers | null = null;

/** Puts the host's permission rules on the default session and on every partition a window opens. */
export function setPermissionHandlers(handlers: PermissionHandlers): void {
  rules = handlers;
  applyPermissionHandlers(session.defaultSession, handlers);
}

export function partitionSession(partition: string): Session {
  const ses = session.fromPartition(partition);
  // Until the host has set its rules, nothing is granted.
  applyPermissionHandlers(ses, rules ?? { check: () => false, request: () => false });
  return ses;
}

function applyPermissionHandlers(ses: Session, handlers: PermissionHandlers): void {
  ses.setPermissionCheckHandler((contents, permission, requestingOrigin, details) =>
    handlers.check({
      contents: contents ? contentsInfo(contents) : null,
      permission,
      requestingOrigin,
      isMainFrame: details.isMainFrame,
      securityOrigin: details.securityOrigin,
      mediaType: details.mediaType,
    }),
  );
  ses.setPermissionRequestHandler((contents, permission, callback, details) =>
    callback(
      handlers.request({
        contents: contentsInfo(contents),
        permission,
        requestingUrl: details.requestingUrl,
        isMainFrame: details.isMainFrame,
        securityOrigin: 'securityOrigin' in details ? details.securityOrigin : undefined,
        mediaTypes: 'mediaTypes' in details ? details.mediaTypes : undefined,
      }),
    ),
  );
}
