// What a window's page may use, asked of the host's permission rules as one
// request per permission from the window's main frame, before the page loads.
import type { ContentsInfo, PermissionHandlers, PermissionRequest } from '../types.js';

export interface PermissionGrant {
  /** The permission's name in the Permissions API. */
  name: string;
  granted: boolean;
}

export function permissionGrants(handlers: PermissionHandlers, contents: ContentsInfo): PermissionGrant[] {
  const asked = (query: Omit<PermissionRequest, 'contents' | 'requestingUrl' | 'isMainFrame'>) =>
    handlers.request({ ...query, contents, requestingUrl: contents.url, isMainFrame: true });
  return [
    { name: 'microphone', granted: asked({ permission: 'media', mediaTypes: ['audio'] }) },
    { name: 'camera', granted: asked({ permission: 'media', mediaTypes: ['video'] }) },
    { name: 'clipboard-write', granted: asked({ permission: 'clipboard-sanitized-write' }) },
    { name: 'notifications', granted: asked({ permission: 'notifications' }) },
    { name: 'geolocation', granted: asked({ permission: 'geolocation' }) },
  ];
}
