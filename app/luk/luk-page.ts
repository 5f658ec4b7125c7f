// The game page's script: one active game session at a time, driving the
// provider's SDK in the calls and order it relies on, and telling the host
// "ready", "requestClose" or "failed" for the session's key.

export interface LukSdk {
  setBizCallback(callbacks: Record<string, (...args: never[]) => unknown>): void;
  setCFGameLifecycle(callbacks: Record<string, (...args: never[]) => unknown>): void;
  setUserInfo(userId: string, userCode: string): Promise<unknown>;
  startFullWindowGame(element: HTMLElement, gameId: string, launchUrl: string): unknown;
  quitGame(userId: string): unknown;
  releaseSDKCompletely(): unknown;
}

export type LukSdkClass = new (appId: number, language: string, apiOrigin: string) => LukSdk;

export type GameEvent = 'ready' | 'requestClose' | 'failed';

export interface LukPageEnv {
  container: HTMLElement;
  status: HTMLElement;
  /** The provider's SDK class, as its script left it on the page. */
  sdk(): LukSdkClass | undefined;
  send(key: string, event: GameEvent): void;
}

export interface GameTicket {
  appId: number;
  gameId: number;
  userId: string;
  userCode: string;
  roomId: string;
  sdkOrigin: string;
  launchUrl: string;
  isRoomOwner: boolean;
}

const pageTexts = {
  loading: '小游戏加载中…',
  failed: '小游戏加载失败',
  badTicket: '无效的游戏凭证',
  badAddress: '无效的游戏地址',
} as const;

export const loadDeadlineMs = 30000;
/** How long a quitting game gets before the SDK is released. */
const quitWaitMs = 120;
const language = 'zh_CN';

type Input = Record<string, unknown>;

const isRecord = (value: unknown): value is Input => typeof value === 'object' && value !== null;
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function httpsAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !url.username && !url.password ? url : null;
  } catch {
    return null;
  }
}

/** The launch input as the SDK takes it, or the text of what is wrong with it. */
export function parseTicket(input: unknown): GameTicket | string {
  if (!isRecord(input)) return pageTexts.badTicket;
  const { app_id: appId, game_id: gameId, user_id: userId, user_code: userCode, room_id: roomId } = input;
  if (!isCount(appId) || !isCount(gameId) || !isText(userId) || !isText(userCode) || !isText(roomId))
    return pageTexts.badTicket;
  const sdk = httpsAddress(input['sdk_api_origin']);
  const launch = httpsAddress(input['launch_url']);
  if (!sdk || !launch) return pageTexts.badAddress;
  return {
    appId,
    gameId,
    userId,
    userCode,
    roomId,
    sdkOrigin: sdk.origin,
    launchUrl: launch.href,
    isRoomOwner: input['is_room_owner'] === true,
  };
}

interface Session {
  key: string;
  element: HTMLElement;
  ready: boolean;
  topInset: number;
  canClose: boolean;
  deadline: ReturnType<typeof setTimeout> | undefined;
  ticket: GameTicket | null;
  sdk: LukSdk | null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function applyPresentation(session: Session, fields: Input): void {
  const inset = fields['top_inset'];
  session.topInset = typeof inset === 'number' && Number.isFinite(inset) ? Math.max(0, inset) : 0;
  session.canClose = fields['can_close'] !== false;
}

export function createLukPage(env: LukPageEnv) {
  let active: Session | null = null;
  let lastKey = '';
  let teardown: Promise<void> = Promise.resolve();

  const send = (session: Session, event: GameEvent) => {
    try {
      env.send(session.key, event);
    } catch {
      // The host is gone or not listening: nothing to tell.
    }
  };

  const showStatus = (text: string | null) => {
    env.status.hidden = text === null;
    if (text !== null) env.status.textContent = text;
  };

  const close = (session: Session): Promise<void> => {
    if (session !== active) return teardown;
    active = null;
    clearTimeout(session.deadline);
    const { sdk, ticket, element } = session;
    teardown = (async () => {
      try {
        if (session.ready && sdk && ticket) {
          await sdk.quitGame(ticket.userId);
          await wait(quitWaitMs);
        }
      } catch {
        // A game that fails to quit is released all the same.
      }
      try {
        await sdk?.releaseSDKCompletely();
      } catch {
        // Released or not, the game area goes.
      }
      element.remove();
    })();
    return teardown;
  };

  const fail = async (session: Session) => {
    if (session !== active) return;
    showStatus(pageTexts.failed);
    await close(session);
    if (lastKey === session.key) send(session, 'failed');
  };

  const ready = (session: Session) => {
    if (session !== active || session.ready) return;
    session.ready = true;
    clearTimeout(session.deadline);
    showStatus(null);
    send(session, 'ready');
  };

  const isPlayer = (session: Session, userId: unknown) =>
    session === active && session.ticket !== null && String(userId) === session.ticket.userId;

  const run = async (session: Session, input: Input) => {
    const ticket = parseTicket(input);
    if (typeof ticket === 'string') throw new Error(ticket);
    session.ticket = ticket;
    const Sdk = env.sdk();
    if (!Sdk) throw new Error('no SDK');
    const sdk = new Sdk(ticket.appId, language, ticket.sdkOrigin);
    session.sdk = sdk;
    const area = () => session.element.getBoundingClientRect();
    sdk.setBizCallback({
      onGetCurrentRoomId: () => ticket.roomId,
      onIsRoomOwner: () => ticket.isRoomOwner,
      onWindowSafeArea: () => ({
        left: 0,
        right: 0,
        top: Math.min(session.topInset, Math.max(0, Math.round(area().height) - 1)),
        bottom: 0,
        scaleMinLimit: 0.5,
      }),
      getBaseInfo: () => {
        const { width, height } = area();
        return {
          cid: String(ticket.appId),
          gid: String(ticket.gameId),
          uid: ticket.userId,
          token: '',
          version: '',
          language,
          window: `${Math.round(width)}x${Math.round(height)}`,
          rid: ticket.roomId,
          room_owner: ticket.isRoomOwner,
          ext: '',
        };
      },
      onOpenChargePage: () => undefined,
      onOpenPlatformPage: () => undefined,
    });
    sdk.setCFGameLifecycle({
      onPreJoinGame: (userId: unknown, seat: unknown) => ({ is_ready: isPlayer(session, userId), seat }),
      onCanStartGame: (userId: unknown) => ({ can_start: isPlayer(session, userId) }),
      onGameDidFinishLoad: () => ready(session),
      gameLoadSuccess: () => ready(session),
      onGameLoadFail: () => void fail(session),
      closeGamePage: () => {
        if (session === active && session.canClose) send(session, 'requestClose');
      },
    });
    const signedIn: unknown = await sdk.setUserInfo(ticket.userId, ticket.userCode);
    if (session !== active) return;
    if (!isRecord(signedIn) || signedIn['code'] !== 0) throw new Error('sign-in refused');
    await sdk.startFullWindowGame(session.element, String(ticket.gameId), ticket.launchUrl);
  };

  return {
    startRuviLuk(input: unknown): void {
      const key = isRecord(input) ? input['event_key'] : undefined;
      if (!isText(key) || key === lastKey) return;
      lastKey = key;
      if (active) void close(active);
      const element = env.container.ownerDocument.createElement('div');
      env.container.replaceChildren(element);
      const session: Session = {
        key,
        element,
        ready: false,
        topInset: 0,
        canClose: true,
        deadline: undefined,
        ticket: null,
        sdk: null,
      };
      active = session;
      applyPresentation(session, input as Input);
      showStatus(pageTexts.loading);
      session.deadline = setTimeout(() => void fail(session), loadDeadlineMs);
      run(session, input as Input).catch(() => fail(session));
    },
    closeRuviLuk(): Promise<void> {
      return active ? close(active) : teardown;
    },
    setRuviLukPresentation(fields: unknown): void {
      if (active && isRecord(fields) && fields['event_key'] === active.key) applyPresentation(active, fields);
    },
  };
}
