// The bridge of hosted pages in child windows: `Orvelle` posts to the host,
// `RuviNative` answers what the client can open. Both shells install this file,
// and only into the main frame of an https page.

export interface PageTransport {
  navigate(params: unknown): Promise<unknown>;
  post(message: unknown): void;
  /** Pushes of wallet replies from the host. */
  onWalletReply(listener: (reply: unknown) => void): void;
}

/** What the page's document offers the bridge. */
export interface PageDocument {
  protocol: string;
  pathname: string;
  isTopFrame: boolean;
  hidden(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  dispatch(event: string, detail: unknown): void;
}

interface VisibilityState {
  visible: boolean;
  foreground: boolean;
}

const methods = ['getCapabilities', 'navigate'] as const;
const closedEntry = '此入口暂未开放';

const capabilities = () => ({
  methods: [...methods],
  navigationTargets: ['room', 'profile', 'activity', 'destination'],
  destinationVersion: 3,
});

function createPageBridge(transport: PageTransport, page: PageDocument) {
  const call = async (method: unknown, params?: unknown) => {
    if (method === 'getCapabilities') return capabilities();
    if (method === 'navigate') {
      const opened = await transport.navigate(params).catch(() => false);
      if (opened === true) return { opened: true };
    }
    throw new Error(closedEntry);
  };
  const visibility = (): VisibilityState => {
    const shown = !page.hidden();
    return { visible: shown, foreground: shown };
  };
  const Orvelle = Object.freeze({
    postMessage: (message: unknown) => transport.post(message),
  });
  const RuviNative = Object.freeze({
    protocolVersion: 1,
    call,
    navigate: (route: unknown) => call('navigate', { route }),
    supports: (method: unknown) => (methods as readonly unknown[]).includes(method),
    capabilities: () => call('getCapabilities'),
    onVisibility: (handler: (state: VisibilityState) => void) => {
      handler(visibility());
      return page.onVisibilityChange(() => handler(visibility()));
    },
  });
  return { Orvelle, RuviNative };
}

/** Installs the globals; frames and pages of other schemes get nothing. */
export function installPageBridge(
  scope: object,
  transport: PageTransport,
  page: PageDocument,
  define: (scope: object, name: string, value: unknown) => void,
): void {
  if (!page.isTopFrame || page.protocol !== 'https:') return;
  const { Orvelle, RuviNative } = createPageBridge(transport, page);
  define(scope, 'Orvelle', Orvelle);
  define(scope, 'RuviNative', RuviNative);
  if (page.pathname === '/web/wallet') transport.onWalletReply((reply) => page.dispatch('ruvi-wallet-reply', reply));
}

// Room mini-game: the game page's own bridge, in place of the hosted pages' one.
export interface GameTransport {
  /** Sends one page event to the host as "game:event" with the session key. */
  event(key: unknown, event: unknown): void;
}

/** What the bridge needs to know of the game page's document. */
export interface GameDocument {
  origin: string;
  isTopFrame: boolean;
}

const gameHandler = 'lukRoomEvent';

/** Installs `flutter_inappwebview` into the main frame of the game origin only; false for every other page. */
export function installGameBridge(
  scope: object,
  transport: GameTransport,
  page: GameDocument,
  gameOrigin: string,
  define: (scope: object, name: string, value: unknown) => void,
): boolean {
  if (page.origin !== gameOrigin) return false;
  if (!page.isTopFrame) return true;
  const callHandler = (name: unknown, key: unknown, event: unknown) => {
    if (name === gameHandler) transport.event(key, event);
  };
  define(scope, 'flutter_inappwebview', Object.freeze({ callHandler }));
  return true;
}
