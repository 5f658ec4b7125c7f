// The one open hosted page: opening, loading with a fresh web ticket, and the
// page's own channels, each checked against the page, its window and its
// owner again after every wait.
import { createHash } from 'node:crypto';
import { unauthorizedWindow, type Destination, type ExperienceEvent } from '../../shared/bridge-contract.js';
import { isRequestId } from '../../shared/ids.js';
import { isRecord } from '../../shared/records.js';
import type { ApiRequest } from '../main/api-request.js';
import type { WalletRequest } from '../main/wallet-exchange.js';
import type { IpcSender, Shell, ShellWindow } from '../shell/types.js';
import { isRankingScope, navigation } from './navigation.js';
import { pageUrl, slug, type PageTarget } from './page-address.js';
import { popup } from './popup.js';
import { experienceTexts } from './texts.js';

const ticketRoute = '/v1/web/ticket';
const pageWidth = 450;
const messageLimit = 1024;

export interface HostedPageDeps {
  shell: Pick<Shell, 'createWindow' | 'workAreaOf' | 'ipc'>;
  main: () => ShellWindow | null;
  /** The signed-in account, empty while none. */
  current: () => string;
  apiOrigin: string;
  clientPlatform: string;
  apiRequest: ApiRequest;
  walletRequest: WalletRequest;
  push: (event: ExperienceEvent) => void;
  /** The room last reported by the page, empty for none. */
  recordedRoom: () => string;
}

interface OpenPage extends PageTarget {
  title: string;
  owner: string;
  url: URL;
  window: ShellWindow | null;
  loading: boolean;
}

interface PageRequest {
  scope: unknown;
  title: unknown;
  roomId?: unknown;
  noticeTarget?: unknown;
}

export interface HostedPages {
  open(request: PageRequest): Promise<string>;
  /** Closes the open page when it was opened for a room. */
  closeRoomPage(): void;
  reset(): void;
  install(): void;
}

/** A ticket refusal: its text is what the user is told. */
class TicketRefused extends Error {}

const partitionOf = (owner: string) =>
  `persist:ruvi-activity-${createHash('sha256').update(owner, 'utf8').digest('hex')}`;

function isNetworkFailure(error: unknown): boolean {
  const code = isRecord(error) ? error['code'] : undefined;
  return typeof code === 'string' && code.startsWith('ERR_');
}

function ticketOf(reply: unknown): string {
  if (isRecord(reply) && typeof reply['ticket'] === 'string' && reply['ticket'] !== '') return reply['ticket'];
  const message = isRecord(reply) ? reply['message'] : undefined;
  throw new TicketRefused(typeof message === 'string' && message !== '' ? message : experienceTexts.ticketGone);
}

export function createHostedPages(deps: HostedPageDeps): HostedPages {
  let page: OpenPage | null = null;

  const forget = (target: OpenPage) => {
    if (page === target) page = null;
    const { window } = target;
    if (window && !window.isDestroyed()) window.destroy();
  };

  const isTrusted = (target: OpenPage, sender: IpcSender) => {
    const { window } = target;
    if (!window || window.isDestroyed() || sender.windowId !== window.id || !sender.isMainFrame) return false;
    const address = `${target.url.origin}${target.url.pathname}`;
    return window.currentURL().split('?')[0] === address && sender.frameUrl.split('?')[0] === address;
  };

  /** The open page of the window that sent a message, when it is trusted and its owner still signed in. */
  const trustedPage = (sender: IpcSender) => {
    const target = page;
    return target && isTrusted(target, sender) ? target : null;
  };

  const jump = (target: OpenPage, params: unknown): boolean => {
    const destination: Destination | null = navigation(params, target.scope);
    const main = deps.main();
    if (!destination || !main || main.isDestroyed()) return false;
    // A child window stays above its parent on macOS and would cover what opens.
    if ((isRankingScope(target.scope) || 'guildId' in destination) && target.window && !target.window.isDestroyed())
      target.window.hide();
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
    deps.push(destination);
    return true;
  };

  const createWindow = (target: OpenPage) => {
    const main = deps.main();
    if (!main || main.isDestroyed()) throw new Error('no main window');
    const window = popup(deps.shell, main, {
      title: target.title,
      partition: partitionOf(target.owner),
      width: pageWidth,
    });
    target.window = window;
    window.on('closed', () => {
      if (page === target) page = null;
    });
    window.on('did-navigate', (status) => {
      if (status < 400 || window.isDestroyed()) return;
      forget(target);
      deps.push({ error: experienceTexts.pageRefused });
    });
    return window;
  };

  const load = async (target: OpenPage): Promise<string> => {
    if (target.loading || page !== target) return '';
    target.loading = true;
    try {
      const reply = await deps.apiRequest(ticketRoute, 'POST', {
        scope: target.scope,
        ...(target.room ? { room_id: target.room } : {}),
      });
      if (page !== target || deps.current() !== target.owner) return '';
      const ticket = ticketOf(reply);
      const window = target.window ?? createWindow(target);
      await window.loadURL(target.url.href, {
        extraHeaders: { 'X-Orvelle-Web-Ticket': ticket, 'X-Ruvi-Storage': 'oss' },
      });
      if (page === target && deps.current() === target.owner && !window.isDestroyed()) window.show();
      return '';
    } catch (error) {
      if (page !== target) return '';
      forget(target);
      if (error instanceof TicketRefused) return error.message;
      return isNetworkFailure(error) ? experienceTexts.loadFailed : experienceTexts.unavailable;
    } finally {
      target.loading = false;
    }
  };

  const walletCall = async (target: OpenPage, sender: IpcSender, message: Record<string, unknown>) => {
    const id = message['id'] as string;
    const action = message['action'];
    const reply = await deps.walletRequest(target.owner, { action, id, points_minor: message['points_minor'] });
    if (deps.current() !== target.owner) return;
    if (reply.ok && action === 'exchange') deps.push({ walletChanged: true });
    if (page === target && isTrusted(target, sender)) target.window?.send('page:wallet-reply', { id, ...reply });
  };

  const onMessage = (sender: IpcSender, message: unknown) => {
    const target = trustedPage(sender);
    if (!target || deps.current() !== target.owner || typeof message !== 'string') return;
    if (message === 'close') {
      target.window?.close();
      return;
    }
    if (message === 'reload') {
      void load(target).then((answer) => {
        if (answer) deps.push({ error: answer });
      });
      return;
    }
    if (message.length > messageLimit) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      return;
    }
    if (!isRecord(parsed)) return;
    if (parsed['type'] === 'open_profile') jump(target, { target: 'profile', im_id: parsed['im_id'] });
    else if (target.scope === 'wallet' && parsed['type'] === 'wallet_rpc' && isRequestId(parsed['id']))
      void walletCall(target, sender, parsed);
  };

  return {
    async open(request) {
      const { scope } = request;
      const room = typeof request.roomId === 'string' ? request.roomId : request.roomId === undefined ? '' : null;
      if (typeof scope !== 'string' || !slug.test(scope) || room === null || (room && room !== deps.recordedRoom()))
        return experienceTexts.reopen;
      const noticeTarget = typeof request.noticeTarget === 'string' ? request.noticeTarget : '';
      const open = page;
      if (open && open.scope === scope && open.room === room && open.noticeTarget === noticeTarget) {
        if (open.window && !open.window.isDestroyed()) open.window.show();
        return '';
      }
      if (open) forget(open);
      const target: PageTarget = { scope, room, noticeTarget };
      const next: OpenPage = {
        ...target,
        title: typeof request.title === 'string' ? request.title : '',
        owner: deps.current(),
        url: pageUrl(deps.apiOrigin, deps.clientPlatform, target),
        window: null,
        loading: false,
      };
      page = next;
      return load(next);
    },
    closeRoomPage() {
      if (page?.room) forget(page);
    },
    reset() {
      if (page) forget(page);
    },
    install() {
      // An untrusted sender is refused outright; the page sees it as an entry not open, like a false answer.
      deps.shell.ipc.handle('page:navigate', (sender, [params]) => {
        const target = trustedPage(sender);
        if (!target) throw new Error(unauthorizedWindow);
        return jump(target, params);
      });
      deps.shell.ipc.on('page:message', (sender, [message]) => onMessage(sender, message));
    },
  };
}
