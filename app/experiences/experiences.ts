// The experience service: outside links, hosted pages and the joined room's
// record, answered for the page's `experience` requests.
import type { ExperienceEvent } from '../../shared/bridge-contract.js';
import { isRecord } from '../../shared/records.js';
import type { ApiRequest } from '../main/api-request.js';
import type { IpcDoor } from '../main/ipc-door.js';
import type { WalletRequest } from '../main/wallet-exchange.js';
import type { Shell, ShellWindow } from '../shell/types.js';
import { createMiniGame } from '../games/mini-game.js';
import { createHostedPages } from './hosted-pages.js';
import { experienceTexts } from './texts.js';

export interface ExperienceDeps {
  shell: Pick<Shell, 'createWindow' | 'workAreaOf' | 'openExternal' | 'ipc' | 'gameOrigin' | 'serveGameOrigin'>;
  main: () => ShellWindow | null;
  /** The signed-in account's id, empty while none. */
  current: () => string;
  apiOrigin: string;
  clientPlatform: string;
  apiRequest: ApiRequest;
  walletRequest: WalletRequest;
  /** The folder of the room mini-game's page. */
  gameRoot: string;
}

export interface Experiences {
  reset(): void;
  install(door: IpcDoor): void;
}

const roomIdPattern = /^[1-9]\d*$/;

function parseLink(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function experiences(deps: ExperienceDeps): Experiences {
  // The joined room and its game selection as the page last reported them.
  const service = { room: '', connection: '', revision: 0 };

  const push = (event: ExperienceEvent) => {
    const main = deps.main();
    if (main && !main.isDestroyed()) main.send('ruvi:experience-event', event);
  };

  const pages = createHostedPages({
    shell: deps.shell,
    main: deps.main,
    current: deps.current,
    apiOrigin: deps.apiOrigin,
    clientPlatform: deps.clientPlatform,
    apiRequest: deps.apiRequest,
    walletRequest: deps.walletRequest,
    push,
    recordedRoom: () => service.room,
  });

  const game = createMiniGame({
    shell: deps.shell,
    main: deps.main,
    current: deps.current,
    apiRequest: deps.apiRequest,
    push,
    recorded: () => service,
    gameRoot: deps.gameRoot,
  });

  const openLink = async (url: unknown) => {
    const link = parseLink(url);
    if (!link) return experienceTexts.cannotOpenLink;
    if (link.protocol !== 'https:' || link.username || link.password) return experienceTexts.badLink;
    try {
      await deps.shell.openExternal(link.href);
      return '';
    } catch {
      return experienceTexts.cannotOpenLink;
    }
  };

  const recordRoom = (id: unknown, connection: unknown) => {
    if (typeof id !== 'string' || (id !== '' && !roomIdPattern.test(id))) return experienceTexts.badRoom;
    const link = typeof connection === 'string' ? connection : '';
    if (id !== service.room || link !== service.connection) {
      game.stop();
      service.revision = 0;
      pages.closeRoomPage();
      service.room = id;
      service.connection = link;
    }
    return '';
  };

  const recordSelection = (id: unknown, connection: unknown, revision: unknown) => {
    if (
      id === service.room &&
      connection === service.connection &&
      typeof revision === 'number' &&
      revision !== service.revision
    ) {
      game.stop();
      service.revision = revision;
    }
    return '';
  };

  const answer = async (op: unknown): Promise<string> => {
    if (!deps.current()) return experienceTexts.signIn;
    if (!isRecord(op)) return '';
    switch (op['type']) {
      case 'web':
        return openLink(op['url']);
      case 'room':
        return recordRoom(op['id'], op['connection']);
      case 'selection':
        return recordSelection(op['id'], op['connection'], op['revision']);
      case 'play':
        return game.play(op['game'], op['revision']);
      case 'page':
        return pages.open({
          scope: op['scope'],
          title: op['title'],
          roomId: op['roomId'],
          noticeTarget: op['noticeTarget'],
        });
      default:
        return '';
    }
  };

  return {
    reset() {
      game.stop();
      pages.reset();
      service.room = '';
      service.connection = '';
      service.revision = 0;
    },
    install(door) {
      door.handle('ruvi:experience', (op) => answer(op));
      pages.install();
      game.install();
    },
  };
}
