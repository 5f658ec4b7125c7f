import { describe, expect, it } from 'vitest';
import { createDesktopHeaders } from './desktop-headers.js';

const window = (visible: boolean, minimized: boolean) => ({ isVisible: () => visible, isMinimized: () => minimized });

function headersWith(mainWindow: ReturnType<typeof window> | null, token = 'tok') {
  return createDesktopHeaders({
    clientPlatform: 'macos',
    pcBuild: '20104',
    mainWindow: () => mainWindow,
    installationId: () => 'device-1',
    token: () => token,
  });
}

describe('desktopHeaders', () => {
  it.each([
    ['no main window', null, 'background'],
    ['a hidden window', window(false, false), 'background'],
    ['a minimized window', window(true, true), 'background'],
    ['a visible window', window(true, false), 'foreground'],
  ])('reports activity with %s as %s', (_name, mainWindow, activity) => {
    expect(headersWith(mainWindow)(false)['X-Ruvi-Activity']).toBe(activity);
  });

  it('names the device in sign-in mode and carries the credential otherwise', () => {
    const headers = headersWith(null);
    expect(headers(true)).toMatchObject({ 'X-Ruvi-Device-ID': 'device-1' });
    expect(headers(true)).not.toHaveProperty('Authorization');
    expect(headers(false)).toMatchObject({ Authorization: 'Bearer tok' });
    expect(headers(false)).not.toHaveProperty('X-Ruvi-Device-ID');
    expect(headersWith(null, '')(false)).not.toHaveProperty('Authorization');
  });
});
