// The sender's profile as it travels inside a room chat line: a fixed set of
// small fields, so a line carries no more of a profile than the room shows.
import { isRecord } from '../../../shared/records';
import { httpsOnly } from '../shared/formats';

type Snapshot = Record<string, unknown>;

const isPlain = (value: unknown) =>
  typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';

/** The named fields of a record whose values are text, boolean or number; https-only ones checked as such. */
function pick(source: unknown, names: readonly string[], links: readonly string[] = []): Snapshot | undefined {
  if (!isRecord(source)) return undefined;
  const kept: Snapshot = {};
  for (const name of names) if (isPlain(source[name])) kept[name] = source[name];
  for (const name of links) {
    const link = httpsOnly(source[name]);
    if (link !== undefined) kept[name] = link;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

function levelsOf(source: unknown): Snapshot | undefined {
  if (!isRecord(source)) return undefined;
  const groups: [string, Snapshot | undefined][] = [
    ['wealth', pick(source.wealth, ['level'], ['icon_url'])],
    ['nobility', pick(source.nobility, ['rank', 'badge_equipped'])],
    ['chat_badges', pick(source.chat_badges, ['wealth', 'nobility'])],
    [
      'player_nameplate',
      pick(
        source.player_nameplate,
        ['id', 'name', 'crop_x', 'crop_y', 'crop_w', 'crop_h', 'image_ratio'],
        ['image_url'],
      ),
    ],
  ];
  const kept = Object.fromEntries(groups.filter(([, group]) => group !== undefined));
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The account's public record reduced to what a chat line carries; nothing for another account, an anonymous one or one without a nickname. */
export function actorSnapshot(record: unknown, imId: string): Snapshot | undefined {
  if (!isRecord(record) || record.im_id !== imId || record.anonymous === true) return undefined;
  const { nickname } = record;
  if (typeof nickname !== 'string' || nickname === '') return undefined;
  const displayId = [record.display_id, record.uid].find(isPlain) ?? '';
  const parts: [string, unknown][] = [
    ['im_id', imId],
    ['nickname', nickname.slice(0, 64)],
    ['display_id', String(displayId).slice(0, 16)],
    ['avatar_url', httpsOnly(record.avatar_url)],
    ['decorations', pick(record.decorations, ['bubble', 'seat'])],
    [
      'black_card',
      pick(record.black_card, [
        'level',
        'expires_at',
        'active',
        'badge_equipped',
        'chat_colors',
        'nickname_colors',
        'nickname_effect',
      ]),
    ],
    ['identity_nameplate', pick(record.identity_nameplate, ['text', 'style'])],
    ['levels', levelsOf(record.levels)],
  ];
  return Object.fromEntries(parts.filter(([, value]) => value !== undefined));
}
