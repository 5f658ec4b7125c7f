// Reading the loose person and card records that chat lines and members carry.
import { isRecord } from '../../../shared/records';

type Fields = Readonly<Record<string, unknown>>;

const none: Fields = {};

/** The field when it is a record, else an empty one. */
export const recordOf = (value: unknown, field: string): Fields => {
  const inner = isRecord(value) ? value[field] : undefined;
  return isRecord(inner) ? inner : none;
};

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The author's black card while it is switched on; an anonymous or unavailable author has none. */
export function activeBlackCard(actor: unknown): Fields | undefined {
  if (!isRecord(actor) || actor.anonymous === true || actor.account_unavailable === true) return undefined;
  const card = actor.black_card;
  return isRecord(card) && card.active === true ? card : undefined;
}

/** The nameplate shown after a name: the one in `levels`, else the person's own. */
export function nameplateOf(person: unknown): Fields {
  const levels = recordOf(person, 'levels');
  return isRecord(levels.player_nameplate) ? levels.player_nameplate : recordOf(person, 'player_nameplate');
}
