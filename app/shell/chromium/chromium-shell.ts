// The Chromium shell: the host runs in Node and every window is a page of the
// system's Chromium, driven over the DevTools protocol. The app origin is one
// reserved HTTPS origin whose requests the shell answers itself.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Protocol } from 'devtools-protocol';
import { decodeWire, encodeWire } from '../../../shared/wire-codec.js';
import { appUrlRule } from '../../../shared/app-url.js';
import type {
  AppEvents,
  IpcHandler,
  IpcListener,
  IpcSender,
  Keychain,
  LaunchOptions,
  Listener,
  Menu,
  PermissionHandlers,
  SchemeHandler,
  Shell,
  ShellWindow,
  WindowOptions,
  WorkArea,
} from '../types.js';
import { acceleratorScript, menuAccelerators, parseAccelerator } from './accelerators.js';
import { launcherUrl, startBrowser, type BrowserProcess } from './browser-process.js';
import type { CdpSession } from './cdp-connection.js';
import { ChromiumWindow } from './chromium-window.js';
import { Emitter } from './emitter.js';
import { findChromium } from './find-chromium.js';
import { PageTarget, type CallerFrame, type PausedRequest, type RequestAnswer } from './page-target.js';
import { partitionFile, restoreCookies, saveCookies } from './partition-cookies.js';
import { permissionGrants } from './permission-grants.js';
import { createSecretServiceKeychain } from './secret-service-keychain.js';
import { acquireInstanceLock, type InstanceLock } from './single-instance.js';
import { spawnDetached } from '../spawn-detached.js';

/**
 * The `.invalid` top-level domain is reserved and never resolves in public DNS, so a request for
 * this origin has an answer only when routeRequest gives one.
 */
const chromiumAppOrigin = 'https://app.ruvi.invalid';
/** The room mini-game's origin, answered only inside the partition that serves it. */
const chromiumGameOrigin = 'https://game.ruvi.invalid';

export interface ChromiumShellOptions {
  launch: LaunchOptions;
  appVersion: string;
  /** The built bridge script of the main window. */
  bridgeScript: string;
  /** The built bridge script of hosted pages in child windows. */
  pageBridgeScript?: string;
  /** The platform the client behaves as; Windows unless told otherwise. */
  platform?: NodeJS.Platform;
  headless?: boolean;
  /** Extra Chromium arguments. */
  args?: readonly string[];
  /** A keychain given in code (tests); the OS keyring otherwise. */
  keychain?: Keychain;
  /**
   * Reported both as the primary work area and as that of each window; without it both are 1920 by
   * 1080 at 0,0.
   */
  workArea?: WorkArea;
  /**
   * The search for an installed Chromium runs only when this is left out.
   */
  executablePath?: string;
  /** Opens a loopback debugging port, so test tools can attach to the same browser. */
  debuggingPort?: boolean;
  /** Behaves as an installed build, so updates run (tests). */
  packaged?: boolean;
  /** Starts detached programs in place of the system (tests record the installer's start). */
  spawnDetached?: (file: string, args: readonly string[]) => Promise<void>;
}

export interface ChromiumShell extends Shell {
  /** Resolves with the exit code once the shell has shut down. */
  readonly exited: Promise<number>;
  /** The loopback debugging port, or null when none was asked for. */
  debuggingPort(): Promise<number | null>;
  /** The DevTools target of a window's page. */
  targetIdOf(window: ShellWindow): Promise<string>;
}

/**
 * Page calls through this binding carry three arguments: a kind, a channel and a wire-encoded
 * payload array. The kind 'send' expects no reply; any other kind is handled as a request with a
 * result.
 */
const ipcBinding = '__ruviIpc';
/**
 * The prefix decides a partition's fate: 'persist:chat' has its cookies saved and keeps its
 * context after a window closes, while 'chat' loses its context then.
 */
const isPersistent = (partition: string) => partition.startsWith('persist:');
/**
 * Calls through this binding carry one argument, the accelerator string that was pressed.
 */
const keyBinding = '__ruviShellKey';

/**
 * Goes by the system the host really runs on, not by options.platform, so a shell behaving as
 * Windows on Linux still gets a Linux folder.
 */
function osAppDataDir(): string {
  if (process.platform === 'win32') return process.env['APPDATA'] ?? path.join(os.homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  return process.env['XDG_CONFIG_HOME'] ?? path.join(os.homedir(), '.config');
}

// A 204 answer to a navigation leaves the current document in place, where an
// aborted one would replace it with an error page.
const defaultWorkArea: WorkArea = { x: 0, y: 0, width: 1920, height: 1080 };

const refused: RequestAnswer = { status: 204, headers: {}, body: null };

/**
 * Builds the shell as closures over shared state; no browser starts here. The order that works is
 * setDataFolder, then requestSingleInstanceLock, which launches Chromium when the lock is won,
 * then whenReady, then createWindow, which throws while there is no browser.
 */
export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const appEvents = new Emitter<AppEvents>();
  const platform = options.platform ?? 'win32';
  const isMac = platform === 'darwin';
  const handlers = new Map<string, IpcHandler>();
  const listeners = new Map<string, IpcListener>();
  // Keyed by DevTools target id, so browser events can find their window. An entry appears only
  // once the window's page has opened, and window ids are not keys here.
  const windows = new Map<string, ChromiumWindow>();
  // Read at once, so a missing bridge script throws while the shell is being created and not
  // later, when a window opens.
  const bridgeSource = readFileSync(options.bridgeScript, 'utf8');
  const pageBridgeSource = options.pageBridgeScript ? readFileSync(options.pageBridgeScript, 'utf8') : '';
  // A named partition is one browser context, shared by its windows; a persistent one lives as long as the shell.
  const partitions = new Map<string, Promise<string>>();
  // The instance lock, the browser profile, the cookie files and the default keychain all take
  // their place from this folder, so it must be set before the lock is requested.
  let dataFolder = '';
  let keychain: Keychain | null = options.keychain ?? null;
  let lock: InstanceLock | null = null;
  let browser: BrowserProcess | null = null;
  let scheme: SchemeHandler | null = null;
  let permissions: PermissionHandlers | null = null;
  let accelerators = new Map<string, () => void>();
  let nextWindowId = 1;
  // True while a quit is closing windows, which keeps their 'closed' events from also raising
  // window-all-closed. It goes back to false when a listener holds the quit.
  let quitting = false;
  // Goes from false to true once and never back; it makes finish run a single time.
  let finished = false;
  // The default browser context keeps the profile's storage; it holds one window at a time,
  // and every other window gets a context of its own, so a grant reaches one window only.
  let defaultContextTaken = false;
  // The tail of the queue of window openings. Each createWindow chains onto it, so pages open one
  // after another.
  let opening: Promise<unknown> = Promise.resolve();
  // The browser's own start page, held until the first openAppPage takes it as an opener; later
  // openings create a blank page of their own.
  let launcher: { targetId: string; session: CdpSession } | null = null;
  // Maps an opener's target id to the callback waiting for its popup. It tells popups the shell
  // asked for from those a page opened itself.
  const popupClaims = new Map<string, (targetId: string, session: CdpSession) => void>();
  let resolveExit: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => {
    resolveExit = resolve;
  });
  let readyResolve: () => void = () => undefined;
  let readyReject: (error: unknown) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    readyResolve = resolve;
    readyReject = reject;
  });
  let launcherResolve: () => void = () => undefined;
  const launcherReady = new Promise<void>((resolve) => {
    launcherResolve = resolve;
  });

  const isAppURL = appUrlRule(chromiumAppOrigin);
  // Created on first use, because the default keychain needs the data folder, which is set after
  // the shell is built. The same instance serves from then on.
  const shellKeychain = () => (keychain ??= createSecretServiceKeychain(dataFolder));

  // Needs a live browser, since the cookies are read over its session. Partitions that never got a
  // context are skipped, so one failed opening does not stop the others from being saved.
  const keepPartitions = async (cdp: CdpSession) => {
    const kept = [...partitions].filter(([name]) => isPersistent(name));
    await Promise.all(
      kept.map(async ([name, context]) => {
        const contextId = await context.catch(() => null);
        if (contextId) await saveCookies(cdp, contextId, partitionFile(dataFolder, name), shellKeychain());
      }),
    );
  };

  // The single way out for quit, exit and a browser that ended by itself. Cookies are saved first,
  // then the browser closes, then the lock goes, and only then does `exited` resolve.
  const finish = async (code: number) => {
    if (finished) return;
    finished = true;
    const closing = browser;
    // Cleared before the first await, so from here on createWindow throws and newly attached
    // targets are ignored while the shutdown runs.
    browser = null;
    if (closing) {
      await keepPartitions(closing.connection.browser);
      await closing.connection.browser.send('Browser.close').catch(() => undefined);
      // A browser that does not end within 5 seconds of the close command is killed; without this,
      // the wait on its exit could last forever. The timer is cleared afterwards so it does not
      // keep Node running.
      const timer = setTimeout(() => closing.kill(), 5000);
      await closing.exited;
      clearTimeout(timer);
    }
    // Released only after the browser has exited, so a new instance cannot win the lock while the
    // old browser still uses the same profile folder.
    lock?.release();
    lock = null;
    resolveExit(code);
  };

  const serveScheme = async (request: PausedRequest): Promise<RequestAnswer> => {
    if (!scheme) throw new Error('no app scheme handler');
    return scheme({ url: request.url, method: request.method, headers: request.headers });
  };

  // Room mini-game: the game origin's handler per partition.
  const gameOrigins = new Map<string, SchemeHandler>();
  const isGameURL = appUrlRule(chromiumGameOrigin);

  // Null means the URL is not of the game origin and routing goes on. A game URL in a partition
  // without a handler gets a 404 here, so it is never passed on to the network.
  const serveGame = (partition: string | undefined, request: PausedRequest): Promise<RequestAnswer> | null => {
    if (!isGameURL(request.url)) return null;
    const handler = partition === undefined ? undefined : gameOrigins.get(partition);
    if (!handler) return Promise.resolve({ status: 404, headers: {}, body: null });
    return handler({ url: request.url, method: request.method, headers: request.headers });
  };

  const routeRequest =
    (window: ChromiumWindow, partition: string | undefined) =>
    async (request: PausedRequest): Promise<RequestAnswer> => {
      // Only navigations need the window's consent; images, scripts and other requests take the
      // empty object. Null means refused, while an empty object is truthy and passes.
      const extraHeaders = request.isNavigation ? window.admits(request) : {};
      if (!extraHeaders) return refused;
      // App URLs are answered in any window, whatever its partition; game URLs below depend on the
      // partition.
      if (isAppURL(request.url)) return serveScheme(request);
      const game = serveGame(partition, request);
      if (game) return game;
      // With no headers to add, the request simply continues. With { referer: 'x' }, for example,
      // the answer asks for the request to go on with that header added.
      return Object.keys(extraHeaders).length > 0 ? { extraHeaders } : 'continue';
    };

  const senderOf = (window: ChromiumWindow, caller: CallerFrame): IpcSender => ({
    windowId: window.id,
    isMainFrame: caller.isMainFrame,
    frameUrl: caller.url,
  });

  // Turns a page's binding call into either an accelerator press or a message for the host.
  // Arguments come from the page, so their types are checked before use, and a malformed message
  // throws.
  const callBinding = (window: ChromiumWindow) => async (name: string, args: unknown[], caller: CallerFrame) => {
    const sender = senderOf(window, caller);
    if (name === keyBinding) {
      const [accelerator] = args;
      // The callback is looked up at the time of the press, so it follows the current menu, and an
      // accelerator no longer in the menu does nothing. Presses reported by subframes are ignored.
      if (sender.isMainFrame && typeof accelerator === 'string') accelerators.get(accelerator)?.();
      return undefined;
    }
    const [kind, channel, payload] = args;
    if (name !== ipcBinding || typeof channel !== 'string' || !Array.isArray(payload)) throw new Error('bad message');
    const decoded = decodeWire(payload) as unknown[];
    // A send on a channel without a listener is dropped silently, whereas a request without a
    // handler throws below, since its caller waits for a result.
    if (kind === 'send') {
      listeners.get(channel)?.(sender, decoded);
      return undefined;
    }
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return encodeWire(await handler(sender, decoded));
  };

  const grantPermissions = async (window: ChromiumWindow, contextId: string | undefined, url: string) => {
    if (!browser || !permissions) return;
    const cdp = browser.connection.browser;
    const grants = permissionGrants(permissions, { windowId: window.id, url });
    await Promise.all(
      grants.map(({ name, granted }) =>
        cdp.send('Browser.setPermission', {
          permission: { name },
          setting: granted ? 'granted' : 'denied',
          origin: new URL(url).origin,
          ...(contextId ? { browserContextId: contextId } : {}),
        }),
      ),
    );
  };

  // Auto-attached targets start paused, so each one must be resumed, claimed or closed here, or it
  // would hang. Workers and other targets that are not pages are just resumed.
  const onAttached = (event: Protocol.Target.AttachedToTargetEvent) => {
    if (!browser) return;
    const { sessionId, targetInfo } = event;
    const session = browser.connection.session(sessionId);
    const resume = () => void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    if (targetInfo.type !== 'page') return resume();
    const opener = targetInfo.openerId;
    const claim = opener ? popupClaims.get(opener) : undefined;
    if (claim) {
      // A claim is good for one popup: a second one from the same opener finds no claim and is
      // closed. The claimed popup is deliberately left paused, because createWindow still has to
      // set it up.
      popupClaims.delete(opener!);
      claim(targetInfo.targetId, session);
      return;
    }
    // A window a page opened itself never runs: it is closed while still paused.
    if (opener) {
      void browser.connection.browser
        .send('Target.closeTarget', { targetId: targetInfo.targetId })
        .catch(() => undefined);
      return;
    }
    // The first page at the launcher URL becomes the opener for the first window, and its arrival
    // lets launchBrowser finish.
    if (!launcher && targetInfo.url === launcherUrl) {
      launcher = { targetId: targetInfo.targetId, session };
      launcherResolve();
    }
    resume();
  };

  // Starts the browser and returns once its launcher page is attached; `ready` settles with the
  // outcome, so a failed start rejects whenReady.
  const launchBrowser = async () => {
    browser = startBrowser({
      executablePath: options.executablePath ?? findChromium(),
      userDataDir: path.join(dataFolder, 'Chromium'),
      headless: options.headless ?? false,
      args: options.args ?? [],
      debuggingPort: options.debuggingPort ?? false,
    });
    const { connection, exited: browserExited } = browser;
    // Runs for a requested close and for a browser that ended by itself. In the latter case the
    // windows are marked closed without a close event, and the shell then finishes with code 0.
    void browserExited.then(() => {
      for (const window of windows.values()) window.markClosed();
      if (!finished) void finish(0);
    });
    const cdp = connection.browser;
    // Listeners go on before discovery and auto-attach are switched on, because those commands
    // report targets that already exist. A missed launcher event would leave launcherReady
    // pending.
    cdp.on('Target.attachedToTarget', onAttached);
    cdp.on('Target.detachedFromTarget', ({ sessionId }) => connection.forget(sessionId));
    cdp.on('Target.targetDestroyed', ({ targetId }) => windows.get(targetId)?.markClosed());
    cdp.on('Target.targetCrashed', ({ targetId }) => windows.get(targetId)?.rendererGone());
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    // Pausing new targets gives the shell time to install bindings and scripts before a page runs
    // any code. Flattened sessions share one connection and are told apart by session id.
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    // Covers the default context only; newContext repeats it for each context it creates.
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'deny' });
    await launcherReady;
  };

  /** Opens an app window (no tab strip, no address bar) at the URL, as a popup of a blank page of the context. */
  const openAppPage = async (contextId: string | undefined, size: { width: number; height: number }, url: string) => {
    if (!browser) throw new Error('shell not ready');
    const { connection } = browser;
    const cdp = connection.browser;
    let opener = launcher;
    // Taken and cleared without an await in between, so no other opening can use the same page,
    // which is closed below.
    launcher = null;
    if (!opener) {
      const { targetId } = await cdp.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: true,
        ...(contextId ? { browserContextId: contextId } : {}),
      });
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
      opener = { targetId, session: connection.session(sessionId) };
    }
    // The claim must be in place before window.open runs: the popup's attach event can arrive
    // before the evaluate reply, and onAttached closes a popup whose opener has no claim.
    const claimed = new Promise<{ targetId: string; session: CdpSession }>((resolve) => {
      popupClaims.set(opener.targetId, (targetId, session) => resolve({ targetId, session }));
    });
    // JSON.stringify quotes the URL so it cannot break out of the expression, and the user gesture
    // keeps popup blocking from stopping the call.
    await opener.session.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(url)}, '', 'popup,noopener,width=${size.width},height=${size.height}')`,
      userGesture: true,
    });
    const popup = await claimed;
    // The blank page has served its purpose once the popup exists; a failure to close it does not
    // fail the window.
    await cdp.send('Target.closeTarget', { targetId: opener.targetId }).catch(() => undefined);
    return popup;
  };

  const windowScripts = (windowOptions: WindowOptions) => {
    const scripts: string[] = [];
    if (windowOptions.bridge === 'main') {
      const boot = { argv: [...windowOptions.additionalArguments], platform };
      // The boot data is assigned in the same script, ahead of the bridge, so the bridge finds it
      // when it runs.
      scripts.push(`globalThis.__ruviBoot = ${JSON.stringify(boot)};\n${bridgeSource}`);
    }
    if (windowOptions.bridge === 'page')
      scripts.push(
        `globalThis.__ruviPageBoot = ${JSON.stringify({ gameOrigin: chromiumGameOrigin })};\n${pageBridgeSource}`,
      );
    // The chords are fixed when the window opens, unlike the callbacks, which callBinding looks up
    // at each press. Windows without a bridge get this script too.
    const chords = Object.fromEntries([...accelerators.keys()].map((a) => [a, parseAccelerator(a, isMac)]));
    scripts.push(acceleratorScript(keyBinding, chords));
    return scripts;
  };

  // Returns the window at once while its page opens in the background, behind any earlier
  // openings. Calls made on the window meanwhile wait on the page promise.
  const createWindow = (windowOptions: WindowOptions): ChromiumWindow => {
    if (!browser) throw new Error('shell not ready');
    const { connection } = browser;
    const cdp = connection.browser;
    const id = nextWindowId++;
    const { partition } = windowOptions;
    // Read before the flag is set: the first window without a partition gets false and uses the
    // default context, and a second one open beside it gets true and a new context. A partitioned
    // window always gets false.
    const ownContext = partition === undefined && defaultContextTaken;
    if (partition === undefined) defaultContextTaken = true;
    let contextId: string | undefined;
    let window: ChromiumWindow | null = null;
    const newContext = async () => {
      const created = (await cdp.send('Target.createBrowserContext', { disposeOnDetach: true })).browserContextId;
      await cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', browserContextId: created });
      return created;
    };
    const open = async () => {
      if (partition !== undefined) {
        let context = partitions.get(partition);
        if (!context) {
          context = newContext().then(async (created) => {
            if (isPersistent(partition))
              await restoreCookies(cdp, created, partitionFile(dataFolder, partition), shellKeychain());
            return created;
          });
          // The promise is stored, not the id, so another window of the partition waits for the
          // same context, including the restored cookies, and never creates a second one.
          partitions.set(partition, context);
        }
        contextId = await context;
      } else if (ownContext) contextId = await newContext();
      // An app URL passed to loadURL right after createWindow is already recorded, as this runs in
      // a later microtask. After this call the window navigates for itself, and with nothing
      // recorded the page opens blank.
      const firstLoad = window!.takeFirstLoad();
      // The popup waits, paused, for its set-up below before its first request goes out.
      const [popup] = await Promise.all([
        openAppPage(contextId, windowOptions, firstLoad ?? 'about:blank'),
        firstLoad ? grantPermissions(window!, contextId, firstLoad) : undefined,
      ]);
      const page = new PageTarget(
        popup.targetId,
        popup.session,
        {
          binding: (name, args, caller) => callBinding(window!)(name, args, caller),
          request: (request) => routeRequest(window!, partition)(request),
          loaded: () => window!.pageLoaded(),
          domReady: () => window!.domReady(),
          navigated: (status) => window!.navigated(status),
        },
        (sessionId) => connection.session(sessionId),
      );
      // Registered before the set-up, so a crash or destruction during it already reaches the
      // window.
      windows.set(popup.targetId, window!);
      await page.setUp([ipcBinding, keyBinding], windowScripts(windowOptions), windowOptions.bridge === 'page');
      return page;
    };
    const page = opening.then(open);
    // The queue continues from a copy that swallows errors, so one failed opening does not block
    // later windows; the window itself still sees the rejection through `page`.
    opening = page.catch(() => undefined);
    const created: ChromiumWindow = new ChromiumWindow(id, page, windowOptions, {
      browser: cdp,
      // Grants follow each later navigation's URL. The first load of an app URL skips this, as
      // open has already granted for it.
      beforeLoad: (url: string): Promise<void> => grantPermissions(created, contextId, url),
      opensAt: isAppURL,
    });
    window = created;
    // What happens to the context depends on its kind: a persistent partition saves its cookies
    // and keeps it, another created context is disposed of, and the default context is freed for
    // the next window.
    created.on('closed', () => {
      void page.then((p) => windows.delete(p.targetId)).catch(() => undefined);
      const kept = partition !== undefined && isPersistent(partition);
      if (kept && contextId) void saveCookies(cdp, contextId, partitionFile(dataFolder, partition), shellKeychain());
      if (partition !== undefined && !kept) partitions.delete(partition);
      if (contextId && !kept)
        void cdp.send('Target.disposeBrowserContext', { browserContextId: contextId }).catch(() => undefined);
      else if (!contextId) {
        defaultContextTaken = false;
        // The default context cannot be disposed of, so its grants are cleared to keep them from
        // passing to the window that uses it next.
        void cdp.send('Browser.resetPermissions').catch(() => undefined);
      }
      // The closing window may still be in the map, since its entry is removed asynchronously; it
      // is therefore left out of the check by identity.
      if (!quitting && [...windows.values()].every((w) => w === created || w.isDestroyed())) {
        appEvents.emit('window-all-closed');
      }
    });
    return created;
  };

  return {
    platform,
    appOrigin: chromiumAppOrigin,
    appVersion: options.appVersion,
    isPackaged: options.packaged ?? false,
    launch: options.launch,
    appDataDir: osAppDataDir(),
    exited,
    // Waits for the launch, so it rejects when the browser failed to start.
    debuggingPort: async () => (await ready.then(() => browser?.debuggingPort())) ?? null,
    targetIdOf: (window) => {
      if (!(window instanceof ChromiumWindow)) throw new Error('not a window of this shell');
      return window.targetId();
    },
    setName: () => undefined,
    setAppUserModelId: () => undefined,
    setDataFolder: (dir) => {
      dataFolder = dir;
    },
    registerAppScheme: () => undefined,
    requestSingleInstanceLock: async () => {
      lock = await acquireInstanceLock(dataFolder, () => appEvents.emit('second-instance'));
      if (lock) {
        // Not awaited: the caller learns at once whether it holds the lock, while the launch
        // reports through whenReady. Without the lock no browser starts.
        launchBrowser().then(readyResolve, readyReject);
      }
      return lock !== null;
    },
    whenReady: () => ready,
    on: <E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>) => appEvents.on(event, listener),
    // Emits before-quit, closes the windows, emits will-quit and then finishes. Either of the last
    // two stages can be held by a listener, after which a new quit starts from the top. Before a
    // browser exists it finishes at once with no events.
    quit: () => {
      if (finished) return;
      if (!browser) {
        void finish(0);
        return;
      }
      if (quitting) return;
      appEvents.emit('before-quit');
      quitting = true;
      // Close events run synchronously, so a held window shows as null right away. Every window is
      // asked before the check: with results [promise, null] the quit stops, yet the first window
      // still closes.
      const closes = [...windows.values()].filter((w) => !w.isDestroyed()).map((w) => w.tryClose());
      if (closes.some((close) => close === null)) {
        // A window held its close: the quit goes on only when the host asks again.
        quitting = false;
        return;
      }
      void Promise.all(closes as Promise<unknown>[]).then(() => {
        let held = false;
        appEvents.emit('will-quit', {
          preventDefault: () => {
            held = true;
          },
        });
        // A held exit waits for the host to ask for the quit again.
        if (!held) return finish(0);
        quitting = false;
        return undefined;
      });
    },
    // Skips the quit events and the windows' close events, so no listener can hold it.
    exit: (code) => {
      void finish(code);
    },
    isHidden: () => false,
    unhide: () => undefined,
    handleAppScheme: (handler) => {
      scheme = handler;
    },
    setPermissionHandlers: (next) => {
      permissions = next;
    },
    ipc: {
      handle: (channel, handler) => {
        // One handler per channel, as a reply can have only one source; a second registration
        // throws and leaves the first in place.
        if (handlers.has(channel)) throw new Error(`handler already registered for ${channel}`);
        handlers.set(channel, handler);
      },
      on: (channel, listener) => {
        if (listeners.has(channel)) throw new Error(`listener already registered for ${channel}`);
        listeners.set(channel, listener);
      },
    },
    createWindow,
    primaryWorkArea: () => options.workArea ?? defaultWorkArea,
    workAreaOf: () => options.workArea ?? defaultWorkArea,
    // Replaces the whole map, so accelerators of the previous menu stop working.
    setApplicationMenu: (menus: Menu[]) => {
      accelerators = menuAccelerators(menus);
    },
    // A getter, so that reading it, not building the shell, creates the keychain. Reading it
    // before setDataFolder would fix the keychain to the wrong folder.
    get keychain() {
      return shellKeychain();
    },
    // A browser window has no tray, no shortcut outside its own page and no notices of the host's own:
    // each reports itself unavailable, as a system without them would.
    createTray: () => null,
    registerShortcut: () => false,
    unregisterShortcuts: () => undefined,
    notificationsSupported: () => false,
    // Hands back an object whose close does nothing, so callers can close a notice without
    // checking for one.
    showNotice: () => ({ close: () => undefined }),
    openExternal: (url) => {
      const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
      // A missing opener is an 'error' event, which would end the host if nobody listened.
      return new Promise<void>((resolve, reject) => {
        // Detached, without shared streams and unreferenced once started, the opener neither keeps
        // the host alive nor ends with it. The promise resolves when the program has started, not
        // when the URL is shown.
        const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
    },
    spawnDetached: options.spawnDetached ?? spawnDetached,
    gameOrigin: chromiumGameOrigin,
    // A later call for the same partition replaces the handler. If A is replaced by B, the
    // function returned for A then removes nothing, because the entry is no longer A's.
    serveGameOrigin: (partition, handler) => {
      gameOrigins.set(partition, handler);
      return () => {
        if (gameOrigins.get(partition) === handler) gameOrigins.delete(partition);
      };
    },
  };
}
