import { describe, expect, it } from 'vitest';
import { allowed, routeAllowList } from './route-allow-list.js';
import { hostileRoutes } from './testing/hostile-routes.js';

const id = '0123456789abcdef0123456789abcdef';
const other = 'fedcba9876543210fedcba9876543210';

// Shapes of every pattern, and every fixed path.
const allowedReads = [
  ...routeAllowList.reads,
  '/v1/party/rooms/1',
  '/v1/party/rooms/120034',
  '/v1/party/rooms/7/audience',
  '/v1/party/rooms/7/history',
  '/v1/party/rooms/7/mic-queue',
  '/v1/party/rooms/7/red-packets',
  `/v1/party/rooms/7/members/${id}`,
  `/v1/im/tencent/peers/${id}/notices`,
  `/v1/guilds/${id}`,
  `/v1/guilds/${id}/members`,
  `/v1/guilds/${id}/rooms`,
  `/v1/guilds/${id}/requests`,
  `/v1/moments/posts/${id}/comments`,
  '/v1/gifts/backpack-clear/current',
  `/v1/gifts/backpack-clear/${id}`,
  '/v1/luk/test/rooms/42/selection',
  `/v1/users/by-im/${id}`,
  `/v1/users/by-im/${id}/block`,
  `/v1/users/by-im/${id}/contracts`,
  `/v1/users/by-im/${id}/cp`,
  `/v1/users/by-im/${id}/gift-atlas`,
  `/v1/users/by-im/${id}/social`,
  '/v1/party/room-number/100000',
  '/v1/party/room-display-number/100',
  '/v1/party/room-display-number/999999',
  '/v1/party/rooms/7/history?before=12&limit=30',
  '/v1/users/search?q=%E4%BD%A0',
];

const roomWrites = [
  'connect',
  'entry-check',
  'entry',
  'seats',
  'rtc',
  'favorite',
  'settings',
  'mic-mode',
  'live-mode',
  'clear-chat',
  'lock',
  'audio-quality',
  'pk',
  'pk-rtc',
  'music-box',
  'red-packets',
  `red-packets/${id}/claim`,
  'backpack-clear/preview',
  `backpack-clear/${id}/start`,
  `backpack-clear/${id}/resume`,
  `backpack-clear/${id}/cancel`,
  'gift',
  'gift/resolve',
].map((tail) => `/v1/party/rooms/3/${tail}`);

const guildWrites = [
  'join',
  'leave',
  'cancel',
  'decide',
  'settings',
  'edit',
  'deputy',
  'kick',
  'transfer',
  'accept-transfer',
  'dissolve',
].map((tail) => `/v1/guilds/${id}/${tail}`);

const allowedWrites = [
  ...routeAllowList.writes,
  ...roomWrites,
  ...guildWrites,
  `/v1/me/contracts/invitations/${id}`,
  `/v1/me/contracts/${id}/dissolve`,
  `/v1/moments/posts/${id}/like`,
  `/v1/moments/posts/${id}/delete`,
  `/v1/moments/posts/${id}/comments`,
  `/v1/moments/posts/${id}/comments/${other}/delete`,
  `/v1/im/history/${id}/preferences`,
  '/v1/luk/test/rooms/9/selection',
  `/v1/users/by-im/${id}/follow`,
  `/v1/users/by-im/${id}/block`,
  '/v1/im/tencent/rooms/9/join',
];

describe('allowed', () => {
  it('holds the fixed lists at their sizes', () => {
    expect(routeAllowList.reads.size).toBe(27);
    expect(routeAllowList.writes.size).toBe(22);
  });

  it.each(allowedReads)('lets GET %s through', (route) => {
    expect(allowed(route, 'GET')).toBe(true);
  });

  it.each(allowedWrites)('lets POST %s through', (route) => {
    expect(allowed(route, 'POST')).toBe(true);
  });

  it.each(hostileRoutes)('refuses %j with %j', (route, method) => {
    expect(allowed(route, method)).toBe(false);
  });

  it('takes a route of exactly 4096 characters and refuses one more', () => {
    const prefix = '/v1/party/rooms/1/history?';
    const longest = prefix + 'a'.repeat(4096 - prefix.length);
    expect(allowed(longest, 'GET')).toBe(true);
    expect(allowed(`${longest}a`, 'GET')).toBe(false);
  });
});
