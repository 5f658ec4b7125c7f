// The room mini-game: one running game at most, opened in a child window that
// loads our game page from the game origin of its own in-memory partition,
// reported to the service every 25 s while played, and torn down whenever the
// room, the connection or the selection moves on.
import { randomUUID } from 'node:crypto';
import { isErrorRecord, type ExperienceEvent } from '../../shared/bridge-contract.js';
import { isRecord } from '../../shared/records.js';
import type { ApiRequest } from '../main/api-request.js';
import { popup } from '../experiences/popup.js';
import type { IpcSender, Shell, ShellWindow } from '../shell/types.js';
import { gameFiles, gamePagePolicy } from './game-files.js';
import { checkedTicket, TicketRefused, type GameTicket } from './game-ticket.js';

const gameTexts = {
  changed: '房间游戏已变化',
  loadFailed: '小游戏打开失败，请重试',
  unavailable: '游戏暂不可用',
  failedPush: '小游戏加载失败，可在房间内重新加入',
  defaultTitle: '多人小游戏',
} as const;

const heartbeatMs = 25000;
/** How long a closing page may take before its window is destroyed regardless. */
const closeGraceMs = 300;
const gameWidth = 490;

interface RecordedRoom {
  room: string;
  connection: string;
  /** The last reported selection revision, 0 for none. */
  revision: number;
}

export interface MiniGameDeps {
  shell: Pick<Shell, 'createWindow' | 'workAreaOf' | 'ipc' | 'gameOrigin' | 'serveGameOrigin'>;
  main: () => ShellWindow | null;
  /** The signed-in account, empty while none. */
  current: () => string;
  apiRequest: ApiRequest;
  push: (event: ExperienceEvent) => void;
  recorded: () => RecordedRoom;
  /** The folder of the game page's files. */
  gameRoot: string;
}

interface RunningGame {
  owner: string;
  room: string;
  connection: string;
  game: number;
  revision: number;
  key: string;
  window: ShellWindow | null;
  ticket: GameTicket | null;
  heartbeat: ReturnType<typeof setInterval> | null;
  /** The last activity report, settled or not. */
  pulse: Promise<void> | null;
}

export interface MiniGame {
  play(game: unknown, revision: unknown): Promise<string>;
  stop(): void;
  install(): void;
}

const routeOf = (room: string, what: 'ticket' | 'activity') => `/v1/luk/test/rooms/${room}/${what}`;

function isNetworkFailure(error: unknown): boolean {
  const code = isRecord(error) ? error['code'] : undefined;
  return typeof code === 'string' && code.startsWith('ERR_');
}

export function createMiniGame(deps: MiniGameDeps): MiniGame {
  let running: RunningGame | null = null;
  const gameUrl = `${deps.shell.gameOrigin}/`;

  const report = (game: RunningGame, open: boolean): Promise<void> =>
    deps
      .apiRequest(routeOf(game.room, 'activity'), 'POST', {
        game_id: game.game,
        connection_id: game.connection,
        revision: game.revision,
        session: game.key,
        open,
      })
      .then(
        () => undefined,
        () => undefined,
      );

  const pulse = (game: RunningGame) => {
    game.pulse = report(game, true);
  };

  const stop = () => {
    const game = running;
    if (!game) return;
    running = null;
    if (game.heartbeat) clearInterval(game.heartbeat);
    // The closing report goes after the last heartbeat, so the service never sees open after closed.
    if (game.pulse)
      void game.pulse.then(() => {
        if (deps.current() === game.owner) void report(game, false);
      });
    const { window } = game;
    if (!window || window.isDestroyed()) return;
    window.hide();
    const destroy = () => {
      clearTimeout(deadline);
      if (!window.isDestroyed()) window.destroy();
    };
    const deadline = setTimeout(destroy, closeGraceMs);
    window.callPage('closeRuviLuk', undefined).then(destroy, destroy);
  };

  const launchInput = (game: RunningGame, ticket: GameTicket) => ({
    event_key: game.key,
    app_id: ticket.appId,
    game_id: game.game,
    user_id: ticket.userId,
    user_code: ticket.userCode,
    room_id: game.room,
    launch_url: ticket.launchUrl,
    sdk_api_origin: ticket.sdkOrigin,
    is_room_owner: ticket.isRoomOwner,
    can_close: ticket.isRoomOwner,
  });

  const openWindow = (game: RunningGame, ticket: GameTicket): ShellWindow => {
    const main = deps.main();
    if (!main || main.isDestroyed()) throw new Error('no main window');
    const partition = `ruvi-game-${game.key}`;
    const stopServing = deps.shell.serveGameOrigin(
      partition,
      gameFiles(deps.gameRoot, deps.shell.gameOrigin, gamePagePolicy(ticket)),
    );
    const window = popup(deps.shell, main, {
      title: ticket.name || gameTexts.defaultTitle,
      partition,
      width: gameWidth,
    });
    game.window = window;
    window.on('closed', () => {
      stopServing();
      if (running === game) stop();
    });
    // The page quits the game first: the close becomes an end of the game.
    window.on('close', (event) => {
      if (running !== game) return;
      event.preventDefault();
      stop();
    });
    return window;
  };

  const onEvent = (sender: IpcSender, key: unknown, event: unknown) => {
    const game = running;
    const window = game?.window;
    if (!game || !window || window.isDestroyed() || key !== game.key) return;
    if (sender.windowId !== window.id || !sender.isMainFrame || !sender.frameUrl.startsWith(gameUrl)) return;
    if (event === 'ready') {
      if (game.heartbeat) return;
      pulse(game);
      game.heartbeat = setInterval(() => pulse(game), heartbeatMs);
    } else if (event === 'requestClose') {
      if (game.ticket?.isRoomOwner) deps.push({ end: game.revision });
    } else if (event === 'failed') {
      stop();
      deps.push({ error: gameTexts.failedPush });
    }
  };

  const play = async (gameId: unknown, revision: unknown): Promise<string> => {
    const recorded = deps.recorded();
    if (
      !recorded.room ||
      !recorded.connection ||
      typeof gameId !== 'number' ||
      !Number.isSafeInteger(gameId) ||
      gameId < 1 ||
      revision === 0 ||
      revision !== recorded.revision
    )
      return gameTexts.changed;
    const shown = running;
    if (shown && shown.revision === revision) {
      if (shown.window && !shown.window.isDestroyed()) shown.window.show();
      return '';
    }
    stop();
    const game: RunningGame = {
      owner: deps.current(),
      room: recorded.room,
      connection: recorded.connection,
      game: gameId,
      revision: recorded.revision,
      key: randomUUID().replaceAll('-', ''),
      window: null,
      ticket: null,
      heartbeat: null,
      pulse: null,
    };
    running = game;
    try {
      const reply = await deps.apiRequest(routeOf(game.room, 'ticket'), 'POST', {
        game_id: game.game,
        connection_id: game.connection,
        revision: game.revision,
      });
      if (running !== game) return '';
      if (isErrorRecord(reply)) throw new TicketRefused(reply.message);
      const ticket = checkedTicket(reply, { room: game.room, game: game.game, revision: game.revision });
      game.ticket = ticket;
      const window = openWindow(game, ticket);
      await window.loadURL(gameUrl);
      if (running !== game) return '';
      window.show();
      await window.callPage('startRuviLuk', launchInput(game, ticket));
      return '';
    } catch (error) {
      if (running !== game) return '';
      stop();
      if (isNetworkFailure(error)) return gameTexts.loadFailed;
      if (error instanceof TicketRefused && error.message) return error.message;
      return gameTexts.unavailable;
    }
  };

  return {
    play,
    stop,
    install() {
      deps.shell.ipc.on('game:event', (sender, [key, event]) => onEvent(sender, key, event));
    },
  };
}
