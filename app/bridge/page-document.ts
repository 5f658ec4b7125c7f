// The page bridge's view of the document it runs in. The globals are typed
// here, so the Electron preload compiles without the DOM library.
import type { GameDocument, PageDocument } from './page-bridge.js';

interface EventTargetLike {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface DocumentGlobals {
  location: { protocol: string; pathname: string; origin: string };
  top: unknown;
  document: EventTargetLike & { hidden: boolean };
  dispatchEvent(event: unknown): boolean;
  CustomEvent: new (type: string, init: { detail: unknown }) => unknown;
}

export function pageDocument(): PageDocument {
  const page = globalThis as unknown as DocumentGlobals;
  return {
    protocol: page.location.protocol,
    pathname: page.location.pathname,
    isTopFrame: page.top === globalThis,
    hidden: () => page.document.hidden,
    onVisibilityChange: (listener) => {
      page.document.addEventListener('visibilitychange', listener);
      return () => page.document.removeEventListener('visibilitychange', listener);
    },
    dispatch: (event, detail) => {
      page.dispatchEvent(new page.CustomEvent(event, { detail }));
    },
  };
}

export function gameDocument(): GameDocument {
  const page = globalThis as unknown as DocumentGlobals;
  return { origin: page.location.origin, isTopFrame: page.top === globalThis };
}
