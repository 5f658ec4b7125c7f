// The routes the page may call through the proxy. Everything else, including
// the routes only the host's own modules use, is refused before the network.
const room = '[1-9][0-9]*';
const id = '[0-9a-f]{32}';
const number = '[1-9][0-9]{5}';
const display = '[1-9][0-9]{2,5}';

const whole = (source: string) => new RegExp(`^${source}$`);

export const routeAllowList = {
  reads: new Set([
    '/v1/guilds',
    '/v1/guilds/home',
    '/v1/moments/posts',
    '/v1/chat/favorites',
    '/v1/message-center/summary',
    '/v1/message-center/system',
    '/v1/message-center/official',
    '/v1/party/activities',
    '/v1/luk/test/catalog',
    '/v1/me',
    '/v1/me/wallet',
    '/v1/me/gift-inventory',
    '/v1/gifts',
    '/v1/nameplates',
    '/v1/me/contracts',
    '/v1/me/gift-atlas',
    '/v1/party/my-room',
    '/v1/party/random-room',
    '/v1/me/decorations',
    '/v1/im/history/preferences',
    '/v1/party/rooms',
    '/v1/party/session',
    '/v1/users/search',
    '/v1/me/social',
    '/v1/me/social/mutual',
    '/v1/me/social/following',
    '/v1/me/social/followers',
  ]),
  roomRead: whole(`/v1/party/rooms/${room}(?:/(?:audience|history|mic-queue|red-packets|members/${id}))?`),
  readPatterns: [
    whole(`/v1/im/tencent/peers/${id}/notices`),
    whole(`/v1/guilds/${id}(?:/(?:members|rooms|requests))?`),
    whole(`/v1/moments/posts/${id}/comments`),
    whole(`/v1/gifts/backpack-clear/(?:current|${id})`),
    whole(`/v1/luk/test/rooms/${room}/selection`),
    whole(`/v1/users/by-im/${id}(?:/(?:block|contracts|cp|gift-atlas|social))?`),
    whole(`/v1/party/room-number/${number}`),
    whole(`/v1/party/room-display-number/${display}`),
  ],
  writes: new Set([
    '/v1/guilds',
    '/v1/moments/posts',
    '/v1/me/nameplates/equip',
    '/v1/me/nameplates/showcase',
    '/v1/me/contracts/invitations',
    '/v1/me/contracts/wearing',
    '/v1/party/rooms',
    '/v1/reports',
    '/v1/me/decorations/activate',
    '/v1/me/decorations/purchase',
    '/v1/me/decorations/transfer',
    '/v1/chat/favorites/remove',
    '/v1/message-center/read',
    '/v1/auth/logout',
    '/v1/party/session/leave',
    '/v1/im/tencent/session',
    '/v1/me/profile',
    '/v1/users/display-batch',
    '/v1/im/tencent/world',
    '/v1/im/tencent/world/status',
    '/v1/im/tencent/world/receipt',
    '/v1/im/tencent/world/cancel',
  ]),
  roomWrite: whole(
    `/v1/party/rooms/${room}/(?:connect|entry-check|entry|seats|rtc|favorite|settings|mic-mode|live-mode|clear-chat|lock` +
      `|audio-quality|pk|pk-rtc|music-box|red-packets|red-packets/${id}/claim|backpack-clear/preview` +
      `|backpack-clear/${id}/(?:start|resume|cancel)|gift|gift/resolve)`,
  ),
  writePatterns: [
    whole(`/v1/guilds/${id}/(?:join|leave|cancel|decide|settings|edit|deputy|kick|transfer|accept-transfer|dissolve)`),
    whole(`/v1/me/contracts/(?:invitations/${id}|${id}/dissolve)`),
    whole(`/v1/moments/posts/${id}/(?:like|delete|comments|comments/${id}/delete)`),
    whole(`/v1/im/history/${id}/preferences`),
    whole(`/v1/luk/test/rooms/${room}/selection`),
    whole(`/v1/users/by-im/${id}/(?:follow|block)`),
    whole(`/v1/im/tencent/rooms/${room}/join`),
  ],
} as const;

const maxRouteLength = 4096;

export function allowed(route: unknown, method: unknown): route is string {
  if (typeof route !== 'string' || route.length > maxRouteLength || /[\s#\\]/.test(route)) return false;
  const list = routeAllowList;
  if (method === 'GET') {
    // The query of a read is the service's to judge.
    const path = route.split('?', 1)[0]!;
    return list.reads.has(path) || list.roomRead.test(path) || list.readPatterns.some((pattern) => pattern.test(path));
  }
  if (method === 'POST') {
    if (route.includes('?')) return false;
    return (
      list.writes.has(route) || list.roomWrite.test(route) || list.writePatterns.some((pattern) => pattern.test(route))
    );
  }
  return false;
}
