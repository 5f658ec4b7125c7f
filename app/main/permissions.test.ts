import { describe, expect, it } from 'vitest';
import type { PermissionCheck, PermissionRequest } from '../shell/types.js';
import { appUrlRule } from '../../shared/app-url.js';
import { createPermissionHandlers } from './permissions.js';

const mainId = 7;
const page = { windowId: mainId, url: 'ruvi://app/index.html' };

function handlers(mainWindowId: number | null = mainId) {
  return createPermissionHandlers({ isAppURL: appUrlRule('ruvi://app'), mainWindowId: () => mainWindowId });
}

const check = (over: Partial<PermissionCheck>): PermissionCheck => ({
  contents: page,
  permission: 'clipboard-sanitized-write',
  requestingOrigin: 'ruvi://app',
  isMainFrame: true,
  ...over,
});

const request = (over: Partial<PermissionRequest>): PermissionRequest => ({
  contents: page,
  permission: 'clipboard-sanitized-write',
  requestingUrl: 'ruvi://app/index.html',
  isMainFrame: true,
  ...over,
});

describe('permission check', () => {
  it.each([
    ['clipboard write', check({})],
    ['audio capture', check({ permission: 'media', mediaType: 'audio' })],
    [
      'audio capture with the app as security origin',
      check({ permission: 'media', mediaType: 'audio', securityOrigin: 'ruvi://app/' }),
    ],
  ])('grants %s to the main window main frame on the app origin', (_, query) => {
    expect(handlers().check(query)).toBe(true);
  });

  it.each([
    ['video', check({ permission: 'media', mediaType: 'video' })],
    ['media of unknown type', check({ permission: 'media', mediaType: 'unknown' })],
    ['media without a type', check({ permission: 'media' })],
    ['notifications', check({ permission: 'notifications' })],
    ['geolocation', check({ permission: 'geolocation' })],
    ['clipboard read', check({ permission: 'clipboard-read' })],
    ['another window', check({ contents: { ...page, windowId: mainId + 1 } })],
    ['contents without a window', check({ contents: { ...page, windowId: null } })],
    ['no contents', check({ contents: null })],
    ['a subframe', check({ isMainFrame: false })],
    ['a foreign security origin', check({ securityOrigin: 'https://evil.test' })],
    ['a look-alike security origin', check({ securityOrigin: 'ruvi://apple' })],
    ['a foreign asking origin', check({ requestingOrigin: 'https://evil.test' })],
    ['the main window navigated away', check({ contents: { ...page, url: 'https://evil.test/' } })],
  ])('refuses %s', (_, query) => {
    expect(handlers().check(query)).toBe(false);
  });

  it('refuses everything when there is no main window', () => {
    expect(handlers(null).check(check({ contents: { ...page, windowId: null } }))).toBe(false);
    expect(handlers(null).check(check({}))).toBe(false);
  });
});

describe('permission request', () => {
  it.each([
    ['clipboard write', request({})],
    ['audio capture', request({ permission: 'media', mediaTypes: ['audio'] })],
  ])('grants %s to the main window main frame on the app origin', (_, query) => {
    expect(handlers().request(query)).toBe(true);
  });

  it.each([
    ['video', request({ permission: 'media', mediaTypes: ['video'] })],
    ['audio and video', request({ permission: 'media', mediaTypes: ['audio', 'video'] })],
    ['audio twice', request({ permission: 'media', mediaTypes: ['audio', 'audio'] })],
    ['media of no type', request({ permission: 'media', mediaTypes: [] })],
    ['media without types', request({ permission: 'media' })],
    ['notifications', request({ permission: 'notifications' })],
    ['geolocation', request({ permission: 'geolocation' })],
    ['screen capture', request({ permission: 'display-capture' })],
    ['another window', request({ contents: { ...page, windowId: mainId + 1 } })],
    ['a subframe', request({ isMainFrame: false })],
    [
      'a foreign security origin',
      request({ permission: 'media', mediaTypes: ['audio'], securityOrigin: 'https://evil.test' }),
    ],
    ['a foreign requesting URL', request({ requestingUrl: 'https://evil.test/' })],
    ['the main window navigated away', request({ contents: { ...page, url: 'https://evil.test/' } })],
  ])('refuses %s', (_, query) => {
    expect(handlers().request(query)).toBe(false);
  });

  it('refuses everything when there is no main window', () => {
    expect(handlers(null).request(request({ permission: 'media', mediaTypes: ['audio'] }))).toBe(false);
  });
});
