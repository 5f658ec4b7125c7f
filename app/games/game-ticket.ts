// The service's game ticket, checked against what was asked before anything of
// it reaches the game window.
import { isRecord } from '../../shared/records.js';
import type { GameAddresses } from './game-files.js';

export interface GameTicket extends GameAddresses {
  name: string;
  appId: unknown;
  userId: unknown;
  userCode: unknown;
  isRoomOwner: boolean;
  launchUrl: string;
}

const ticketTexts = {
  switched: '游戏已切换，请重新打开',
  badAddress: '游戏地址无效',
} as const;

/** A refusal whose text is what the user is told. */
export class TicketRefused extends Error {}

// A header value is built from these hosts: nothing but a plain name or address and its port.
const plainHost = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

function httpsAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && plainHost.test(url.host) ? url : null;
  } catch {
    return null;
  }
}

export interface TicketAsk {
  room: string;
  game: number;
  revision: number;
}

export function checkedTicket(reply: unknown, ask: TicketAsk): GameTicket {
  if (!isRecord(reply)) throw new TicketRefused('');
  if (
    String(reply['room_id']) !== ask.room ||
    reply['revision'] !== ask.revision ||
    Number(reply['game_id']) !== ask.game
  )
    throw new TicketRefused(ticketTexts.switched);
  const sdk = httpsAddress(reply['sdk_api_origin']);
  const launch = httpsAddress(reply['launch_url']);
  if (!sdk || !launch) throw new TicketRefused(ticketTexts.badAddress);
  const game = reply['game'];
  const name = isRecord(game) && typeof game['name'] === 'string' ? game['name'] : '';
  return {
    sdkOrigin: sdk.origin,
    sdkHost: sdk.host,
    launchOrigin: launch.origin,
    launchUrl: launch.href,
    name,
    appId: reply['app_id'],
    userId: reply['user_id'],
    userCode: reply['user_code'],
    isRoomOwner: reply['is_room_owner'] === true,
  };
}
