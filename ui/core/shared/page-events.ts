// The page's window events, each name once with the detail its sender gives.
// Readers still check the detail: any script on the page may send the name.

interface PageEvents {
  /** The room store ended the sign-in; the app root signs out with the message. */
  'ruvi:room-session-ended': { readonly code: string; readonly message: string };
  /** The watched room's mini-game selection; without `event`, read it anew. */
  'ruvi:room-game': {
    readonly room_id: string;
    readonly connection_id: string;
    readonly protocol: number;
    readonly event?: Record<string, unknown>;
  };
  'ruvi:open-settings': undefined;
  /** Back to the lobby's directory, with the search box focused when `search` is set. */
  'ruvi:show-home': { readonly search?: boolean } | undefined;
  /** Enter a person's or a guild's room through the lobby's entry flow. */
  'ruvi:follow-room': { readonly roomId: string; readonly peer?: string };
  'ruvi:open-chat': string;
  'ruvi:music-box': undefined;
  'ruvi:guild-close': undefined;
  /** A follow changed: every screen showing the person turns at once. */
  'ruvi:relation': {
    readonly im_id: string;
    readonly following: boolean;
    readonly followed_by: boolean;
    readonly counts?: unknown;
  };
  /** Opens the guild centre on a guild, or on its home for "". */
  'ruvi:guild': string;
  'ruvi:guild-changed': {
    readonly mine?: unknown;
    readonly guild?: unknown;
    readonly removed?: unknown;
    readonly dissolved?: unknown;
  };
  'ruvi:nameplate': unknown;
  'ruvi:outfit': unknown;
  /** A person's nameplate showcase changed. */
  'ruvi:plate-showcase': { readonly im_id: string };
}

type PageEventName = keyof PageEvents;

export function sendPageEvent<Name extends PageEventName>(name: Name, detail: PageEvents[Name]): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Hears the event until the returned remover runs; the detail comes unchecked. */
export function onPageEvent(name: PageEventName, listener: (detail: unknown) => void): () => void {
  const heard = (event: Event) => listener(event instanceof CustomEvent ? event.detail : undefined);
  window.addEventListener(name, heard);
  return () => window.removeEventListener(name, heard);
}
