// One attached page: its frames and their URLs, the execution context of
// each frame's page world (so a binding call names the frame it came from),
// page bindings that answer with a promise, and its paused requests.
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp-connection.js';

export interface CallerFrame {
  isMainFrame: boolean;
  url: string;
}

export interface PausedRequest {
  requestId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  isNavigation: boolean;
  isMainFrame: boolean;
  isRedirect: boolean;
}

/** How a paused request goes on: to the network (with extra headers, for the host's own load), or answered here. */
export type RequestAnswer =
  | 'continue'
  | { extraHeaders: Readonly<Record<string, string>> }
  | { status: number; headers: Record<string, string>; body: Uint8Array | null };

export interface PageHooks {
  /** A page binding was called; its result or throw settles the page's promise. */
  binding(name: string, args: unknown[], caller: CallerFrame): Promise<unknown>;
  request(request: PausedRequest): Promise<RequestAnswer>;
  loaded(): void;
  /** The main frame's document is parsed. */
  domReady(): void;
  /** The main frame's document response arrived, with its HTTP status. */
  navigated(status: number): void;
}

const rawPrefix = '__ruviRaw_';
const settleName = '__ruviSettle';

/** Page-side functions returning promises, over the protocol's one-string bindings. */
function bindingShims(names: readonly string[]): string {
  return `(() => {
  const pending = new Map();
  let next = 0;
  Object.defineProperty(globalThis, ${JSON.stringify(settleName)}, {
    value: (id, ok, value) => {
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      if (ok) waiting.resolve(value);
      else waiting.reject(new Error(value));
    },
  });
  for (const name of ${JSON.stringify(names)}) {
    const raw = globalThis[${JSON.stringify(rawPrefix)} + name];
    globalThis[name] = (...args) =>
      new Promise((resolve, reject) => {
        const id = ++next;
        pending.set(id, { resolve, reject });
        raw(JSON.stringify({ id, args }));
      });
  }
})();`;
}

function literal(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

export class PageTarget {
  private mainFrameId: string;
  private readonly frameUrls = new Map<string, string>();
  private readonly contextFrames = new Map<number, string>();

  constructor(
    readonly targetId: string,
    readonly session: CdpSession,
    private readonly hooks: PageHooks,
    sessionOf: (id: string) => CdpSession,
  ) {
    this.mainFrameId = targetId;
    // Workers and out-of-process frames fetch through their own targets.
    session.on('Target.attachedToTarget', ({ sessionId }) => void this.child(sessionOf(sessionId)));
    session.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) this.mainFrameId = frame.id;
      this.frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.frameUrls.set(frameId, url));
    session.on('Page.frameDetached', ({ frameId }) => this.frameUrls.delete(frameId));
    session.on('Page.loadEventFired', () => hooks.loaded());
    session.on('Page.domContentEventFired', () => hooks.domReady());
    session.on('Network.responseReceived', ({ type, frameId, response }) => {
      if (type === 'Document' && frameId === this.mainFrameId) hooks.navigated(response.status);
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault && aux.frameId) this.contextFrames.set(context.id, aux.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contextFrames.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.contextFrames.clear());
    session.on('Runtime.bindingCalled', (event) => void this.answer(event));
    session.on('Fetch.requestPaused', (event) => void this.paused(event));
  }

  /**
   * Prepares the page before its first document runs; it stays paused until then. Everything goes out
   * with the resume in one batch: a page opened at its address has no renderer before it runs, and
   * that renderer takes the batch, in order, before its first document.
   */
  async setUp(bindings: readonly string[], scripts: readonly string[], watchResponses = false): Promise<void> {
    const { session } = this;
    const [{ frameTree }] = await Promise.all([
      session.send('Page.getFrameTree'),
      session.send('Page.enable'),
      ...(watchResponses ? [session.send('Network.enable')] : []),
      session.send('Runtime.enable'),
      session.send('Inspector.enable'),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      ...bindings.map((name) => session.send('Runtime.addBinding', { name: rawPrefix + name })),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: bindingShims(bindings) }),
      ...scripts.map((source) => session.send('Page.addScriptToEvaluateOnNewDocument', { source })),
      session.send('Runtime.runIfWaitingForDebugger'),
    ]);
    this.mainFrameId = frameTree.frame.id;
    // Across a process swap the tree may answer after the first commit was reported: that report stands.
    if (!this.frameUrls.has(frameTree.frame.id)) this.frameUrls.set(frameTree.frame.id, frameTree.frame.url);
  }

  mainUrl(): string {
    return this.frameUrls.get(this.mainFrameId) ?? '';
  }

  /** Runs a script in the main frame's page world. */
  async evaluate(expression: string): Promise<void> {
    await this.session.send('Runtime.evaluate', { expression });
  }

  /** Adds a style sheet to the main frame's current document. */
  async addStyle(css: string): Promise<void> {
    const { session } = this;
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { styleSheetId } = await session.send('CSS.createStyleSheet', { frameId: this.mainFrameId });
    await session.send('CSS.setStyleSheetText', { styleSheetId, text: css });
  }

  /** Calls a page function of the main frame with JSON arguments. */
  call(name: string, ...args: unknown[]): Promise<void> {
    return this.evaluate(`globalThis.${name}?.(${args.map(literal).join(', ')})`);
  }

  /**
   * Calls a global function of the main frame's page world with one value passed as a protocol argument,
   * so no part of it is ever read as script, and waits for the promise it returns.
   */
  async callWithValue(name: string, value: unknown): Promise<void> {
    const context = [...this.contextFrames].find(([, frameId]) => frameId === this.mainFrameId)?.[0];
    if (context === undefined) throw new Error('the page has no document');
    const { exceptionDetails } = await this.session.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (name, value) { return globalThis[name](value); }',
      executionContextId: context,
      arguments: [{ value: name }, { value }],
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }

  private async answer(event: Protocol.Runtime.BindingCalledEvent) {
    if (!event.name.startsWith(rawPrefix)) return;
    const frameId = this.contextFrames.get(event.executionContextId);
    let id: unknown;
    let outcome: { ok: boolean; value: unknown };
    try {
      const message = JSON.parse(event.payload) as { id: unknown; args: unknown };
      id = message.id;
      if (typeof id !== 'number' || !Array.isArray(message.args)) return;
      if (frameId === undefined) throw new Error('unknown frame');
      const caller = { isMainFrame: frameId === this.mainFrameId, url: this.frameUrls.get(frameId) ?? '' };
      const value = await this.hooks.binding(event.name.slice(rawPrefix.length), message.args, caller);
      outcome = { ok: true, value };
    } catch (error) {
      outcome = { ok: false, value: error instanceof Error ? error.message : String(error) };
    }
    // The calling document may be gone by now (its window closed or navigated): nothing waits then.
    await this.session
      .send('Runtime.evaluate', {
        expression: `globalThis.${settleName}?.(${id as number}, ${outcome.ok}, ${literal(outcome.value)})`,
        contextId: event.executionContextId,
      })
      .catch(() => undefined);
  }

  private async child(session: CdpSession) {
    session.on('Fetch.requestPaused', (event) => void this.paused(event, session));
    await session
      .send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] })
      .catch(() => undefined);
    await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private async paused(event: Protocol.Fetch.RequestPausedEvent, from: CdpSession = this.session) {
    const { request } = event;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = String(value);
    const { requestId } = event;
    try {
      const answer = await this.hooks.request({
        requestId,
        url: request.url + (request.urlFragment ?? ''),
        method: request.method,
        headers,
        isNavigation: event.resourceType === 'Document',
        isMainFrame: from === this.session && event.frameId === this.mainFrameId,
        isRedirect: event.redirectedRequestId !== undefined,
      });
      if (answer === 'continue') {
        await from.send('Fetch.continueRequest', { requestId });
        return;
      }
      if ('extraHeaders' in answer) {
        const sent = { ...request.headers, ...answer.extraHeaders };
        await from.send('Fetch.continueRequest', {
          requestId,
          headers: Object.entries(sent).map(([name, value]) => ({ name, value: String(value) })),
        });
        return;
      }
      await from.fulfill(
        {
          requestId,
          responseCode: answer.status,
          responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
        },
        answer.body ?? new Uint8Array(0),
      );
    } catch {
      await from.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => undefined);
    }
  }
}
