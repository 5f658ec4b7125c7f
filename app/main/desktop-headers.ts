// The client headers of every API call and socket handshake, in their fixed
// order. Sign-in calls name the device instead of carrying a credential.
import type { ShellWindow } from '../shell/types.js';
import type { ClientPlatform } from './constants.js';

export interface DesktopHeaderDeps {
  clientPlatform: ClientPlatform;
  pcBuild: string;
  mainWindow: () => Pick<ShellWindow, 'isVisible' | 'isMinimized'> | null;
  installationId: () => string;
  token: () => string;
}

export type DesktopHeaders = (signIn: boolean) => Record<string, string>;

export function createDesktopHeaders(deps: DesktopHeaderDeps): DesktopHeaders {
  return (signIn) => {
    const window = deps.mainWindow();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Ruvi-Client': 'desktop',
      'X-Ruvi-Platform': deps.clientPlatform,
      'X-Ruvi-PC-Build': deps.pcBuild,
      'X-Ruvi-Session': 'single-v1',
      'X-Ruvi-Storage': 'oss',
      'X-Ruvi-Economy': '2',
      'X-Ruvi-Voice': 'janus-v1',
      'X-Ruvi-DM-Recall': '1',
      'X-Ruvi-Vemora': '1',
      'X-Ruvi-Activity': window && window.isVisible() && !window.isMinimized() ? 'foreground' : 'background',
    };
    if (signIn) headers['X-Ruvi-Device-ID'] = deps.installationId();
    else {
      const token = deps.token();
      if (token !== '') headers['Authorization'] = `Bearer ${token}`;
    }
    return headers;
  };
}
