// What a hosted page may ask the client to open, mapped to a Destination.
import type { Destination } from '../../shared/bridge-contract.js';
import { isRecord } from '../../shared/records.js';
import { slug } from './page-address.js';

const guildLink = /^(?:ruvivoice:\/\/|\/)?(?:guilds|guild\/([a-f0-9]{32}))$/;
const placeLink = /^(?:ruvivoice:\/\/|\/)?(profile|room|activity)\/([a-z0-9-]+)$/;
const imId = /^[0-9a-f]{32}$/;
const roomId = /^[1-9]\d{5}$/;
const roomNumber = /^[1-9]\d{2,5}$/;
const rankingScopes = new Set(['platform-ranking', 'party-ranking']);

export const isRankingScope = (scope: string) => rankingScopes.has(scope);

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const idText = (value: unknown) => (Number.isSafeInteger(value) ? String(value) : text(value));

export function navigation(params: unknown, scope: string): Destination | null {
  if (!isRecord(params)) return null;
  const route = text(params['route']);
  const link = route || text(params['destination']);
  const guild = guildLink.exec(link);
  if (guild) return { guildId: guild[1] ?? '' };
  let target = text(params['target']);
  let person = text(params['im_id']);
  let room = idText(params['room_id']);
  let activity = text(params['scope']);
  if (route) {
    const place = placeLink.exec(route);
    if (!place) return null;
    target = place[1]!;
    person = room = activity = place[2]!;
  }
  if (target === 'profile') return imId.test(person) ? { profile: person } : null;
  if (target === 'room') {
    if (isRankingScope(scope)) return roomId.test(room) ? { roomId: room } : null;
    return roomNumber.test(room) ? { roomNumber: room } : null;
  }
  if (target === 'activity') return slug.test(activity) ? { scope: activity } : null;
  return null;
}
