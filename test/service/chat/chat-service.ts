// The stand-in's side of the chat service: the grant route, the notices
// route, the chat hub on its own WSS origin and the page's double built for
// it, and what tests can make them do.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ChatHub, type UploadAddress } from '../../../ui/core/chat/testing/chat-hub.js';
import { makeNoticeSigner } from '../../../ui/core/chat/testing/notice-signing.js';
import type { AccountBook } from '../accounts.js';
import { errorReply, pathname, type ErrorForm, type LoggedRequest, type Reply } from '../http-io.js';
import { signedInAccount, type Sessions } from '../sessions.js';
import { ChatGrants, type GrantFault } from './chat-grants.js';
import { ChatNotices, type NoticeInput, type PostedNotice } from './chat-notices.js';
import { buildClientDouble } from './client-double.js';
import { serveHub } from './hub-socket.js';

export interface ChatServiceDeps {
  accounts: AccountBook;
  sessions: Sessions;
  tls: { key: string; cert: string };
  forcedForm: () => ErrorForm | null;
  /** Where an account's attachment goes: a pre-signed PUT address and its download address. */
  uploadAddress: (imId: string, type: string) => UploadAddress;
}

/** What a launch needs to put the chat double in the page. */
export interface ChatDoubleLaunch {
  /** The built double module, served in place of the chat client's chunk. */
  module: string;
}

export interface ChatControls {
  readonly hub: ChatHub;
  readonly launch: ChatDoubleLaunch;
  /** The raw Ed25519 public key of the notices, base64url. */
  readonly noticeKey: string;
  /** The next grants each fail in the named way, in order. */
  failGrants(...faults: GrantFault[]): void;
  /** Signs a notice and posts it into the C2C conversation of `from` and `to`. */
  postNotice(input: NoticeInput): Promise<PostedNotice>;
  /** Signs the account in to the hub from somewhere else, which kicks the client's login. */
  signInElsewhere(imId: string): Promise<void>;
  /** Tells the account's login that its signature expired. */
  expire(imId: string): void;
}

export interface ChatService {
  /** The page's connect-src entries for the chat service. */
  connect: string[];
  controls: ChatControls;
  route(request: LoggedRequest): Reply | undefined;
  close(): Promise<void>;
}

/** The browser switch that lets the page's double accept the hub's certificate, which the browser does not trust. */
const noticesRoute = /^\/v1\/im\/tencent\/peers\/([0-9a-f]{32})\/notices$/;

export async function startChatService(deps: ChatServiceDeps): Promise<ChatService> {
  const hub = new ChatHub({ uploadAddress: deps.uploadAddress });
  const signer = await makeNoticeSigner();
  const grants = new ChatGrants(hub, signer.publicKey);
  const notices = new ChatNotices(hub, signer);
  const socket = await serveHub(hub, deps.tls);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'ruvi-chat-double-'));
  const launch = { module: await buildClientDouble(socket.url, dir) };
  const elsewhere: (() => void)[] = [];

  const signedIn = (request: LoggedRequest) => signedInAccount(deps, request);
  const fail = (status: number, code: string, message: string) =>
    errorReply(deps.forcedForm() ?? 'detail', status, code, message);

  const route = (request: LoggedRequest): Reply | undefined => {
    const path = pathname(request.path);
    const notice = request.method === 'GET' ? noticesRoute.exec(path) : null;
    const session = request.method === 'POST' && path === '/v1/im/tencent/session';
    if (!notice && !session) return undefined;
    const account = signedIn(request);
    if (!account) return fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
    if (notice) return { status: 200, body: { items: notices.between(account.im_id, notice[1]!) } };
    const answer = grants.issue(account.im_id);
    return answer.ok ? { status: 200, body: answer.grant } : fail(answer.status, answer.code, answer.message);
  };

  return {
    connect: [socket.url],
    route,
    controls: {
      hub,
      launch,
      noticeKey: signer.publicKey,
      failGrants: (...faults) => grants.failNext(...faults),
      postNotice: (input) => notices.post(input),
      signInElsewhere: async (imId) => {
        const line = hub.open(() => undefined);
        await line.call({ op: 'login', userID: imId, userSig: hub.issue(imId, Math.floor(Date.now() / 1000) + 60) });
        elsewhere.push(() => line.close());
      },
      expire: (imId) => hub.expire(imId),
    },
    async close() {
      for (const leave of elsewhere) leave();
      await socket.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
