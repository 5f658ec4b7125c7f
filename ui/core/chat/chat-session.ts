// One sign-in to the chat service per account, shared by every subscriber:
// the room public chat and the private-chat screens.
import { isErrorRecord } from '../../../shared/bridge-contract';
import { isRecord } from '../../../shared/records';
import { afterJoin } from '../shared/join-first';
import { answerOf } from '../shared/requests';
import { readChatGrant, type DirectNoticeKey } from './chat-grant';
import type { ChatEvent, ChatEventHandler, ChatLib, ChatSdk } from './chat-sdk';
import { ChatUploadPlugin } from './chat-upload-plugin';
import { chatLibLoaded, loadChatLib } from './load-chat-sdk';

export interface ChatSessionView {
  ready: boolean;
  error: string;
  notices?: DirectNoticeKey;
  sdk?: ChatSdk;
  lib?: ChatLib;
}

export type ChatSessionListener = (view: ChatSessionView) => void;

export const emptyChatView: ChatSessionView = Object.freeze({ ready: false, error: '' });

const firstLoadPause = 250;
const renewDelay = 1000;
const connectFailed = '聊天连接失败，请稍后重试';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wait before the next try after that many failures, for the chat login and the public chat's join. */
export function retryDelay(failures: number): number {
  return Math.min(30000, 3000 * 2 ** Math.min(failures, 4));
}

/** Status, code and text of a login failure; only refusals with a status show their own text. */
function failureOf(error: unknown): { status: number; code: string; text: string } {
  const fields = isRecord(error) ? error : {};
  const status = typeof fields['status'] === 'number' ? fields['status'] : 0;
  const code = typeof fields['code'] === 'string' ? fields['code'] : '';
  const message = typeof fields['message'] === 'string' ? fields['message'] : '';
  return { status, code, text: status !== 0 && message ? message : connectFailed };
}

let current: ChatSession | null = null;
// The last closed session's SDK tear-down; the next login waits for it.
let tearDown: Promise<void> = Promise.resolve();

class ChatSession {
  readonly listeners = new Set<ChatSessionListener>();
  sdk: ChatSdk | null = null;
  lib: ChatLib | null = null;
  notices: DirectNoticeKey | null = null;
  closed = false;
  kicked = false;
  expired = false;
  loggingIn = false;
  retry: ReturnType<typeof setTimeout> | null = null;
  failures = 0;
  state: ChatSessionView = emptyChatView;

  constructor(readonly owner: string) {}

  private readonly handlers: [string, ChatEventHandler][] = [];

  private update(ready: boolean, error: string): void {
    if (this.closed || (ready === this.state.ready && error === this.state.error)) return;
    this.state =
      ready && this.sdk && this.lib
        ? { ready, error, sdk: this.sdk, lib: this.lib, ...(this.notices ? { notices: this.notices } : {}) }
        : { ready: false, error };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  private schedule(ms: number): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.login();
    }, ms);
  }

  async login(): Promise<void> {
    if (this.closed || this.kicked || this.loggingIn || this.state.ready) return;
    this.loggingIn = true;
    try {
      const [reply] = await Promise.all([
        answerOf('/v1/im/tencent/session', 'POST', {}),
        tearDown,
        chatLibLoaded() ? undefined : pause(firstLoadPause),
      ]);
      if (this.closed) return;
      if (isErrorRecord(reply)) throw reply;
      const grant = readChatGrant(reply, this.owner, Date.now() / 1000);
      this.notices = grant.notices;
      const lib = await loadChatLib();
      // A join may have begun while the chunk loaded: making the client waits for it too.
      await afterJoin();
      if (this.closed) return;
      this.lib = lib;
      const sdk = this.sdk ?? this.createSdk(lib, grant.appId);
      await sdk.login({ userID: this.owner, userSig: grant.userSig });
      this.expired = false;
      if (!this.closed) this.online();
    } catch (error) {
      this.failed(error);
    } finally {
      this.loggingIn = false;
    }
  }

  private failed(error: unknown): void {
    if (this.closed || this.kicked) return;
    const { status, code, text } = failureOf(error);
    this.update(false, text);
    if ((status >= 400 && status < 500 && status !== 429) || code === 'TYPE_MAINTENANCE') return;
    this.schedule(retryDelay(this.failures));
    this.failures += 1;
  }

  private createSdk(lib: ChatLib, appId: number): ChatSdk {
    const sdk = lib.create({ SDKAppID: appId });
    this.sdk = sdk;
    sdk.registerPlugin({ 'tim-upload-plugin': ChatUploadPlugin });
    sdk.setLogLevel(4);
    this.handlers.push(
      [lib.EVENT.SDK_READY, this.online],
      [lib.EVENT.SDK_NOT_READY, this.offline],
      [lib.EVENT.KICKED_OUT, this.kick],
      [lib.EVENT.NET_STATE_CHANGE, this.network],
    );
    for (const [event, handler] of this.handlers) sdk.on(event, handler);
    return sdk;
  }

  private readonly online = (): void => {
    const sdk = this.sdk;
    if (this.kicked || this.expired || !sdk) return;
    if (!sdk.isReady() || sdk.getLoginUser() !== this.owner) return;
    this.failures = 0;
    this.update(true, '');
  };

  private readonly offline = (): void => {
    if (!this.kicked) this.update(false, '聊天正在重新连接');
  };

  private readonly network = ({ data }: ChatEvent): void => {
    const state = isRecord(data) ? data['state'] : undefined;
    if (state === this.lib?.TYPES.NET_STATE_CONNECTED) this.online();
    else this.offline();
  };

  private readonly kick = ({ data }: ChatEvent): void => {
    if (this.closed) return;
    const type = isRecord(data) ? data['type'] : undefined;
    if (type === this.lib?.TYPES.KICKED_OUT_USERSIG_EXPIRED) {
      this.expired = true;
      this.update(false, '正在更新聊天凭证');
      this.schedule(renewDelay);
      return;
    }
    this.kicked = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.update(false, '聊天已在其他设备启用');
  };

  close(): void {
    if (this.closed) return;
    this.update(false, '');
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.listeners.clear();
    const sdk = this.sdk;
    if (!sdk) return;
    for (const [event, handler] of this.handlers) sdk.off(event, handler);
    let destroyed: Promise<void>;
    try {
      destroyed = Promise.resolve(sdk.destroy());
    } catch {
      destroyed = Promise.resolve();
    }
    tearDown = destroyed.catch(() => undefined);
  }
}

/** Attaches a listener to the owner's session (made on first use); the detach closes it after its last listener. */
export function subscribeChatSession(owner: string, listener: ChatSessionListener): () => void {
  if (!owner) {
    listener(emptyChatView);
    return () => undefined;
  }
  if (!current || current.owner !== owner) {
    current?.close();
    const fresh = new ChatSession(owner);
    current = fresh;
    queueMicrotask(() => {
      if (fresh.listeners.size > 0) void fresh.login();
    });
  }
  const session = current;
  session.listeners.add(listener);
  listener(session.state);
  return () => {
    session.listeners.delete(listener);
    queueMicrotask(() => {
      if (session.listeners.size > 0 || current !== session) return;
      current = null;
      session.close();
    });
  };
}
