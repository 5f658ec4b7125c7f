// What the page and the decoration worker say to each other. The worker tells
// the two requests apart by whether a surface came along.
import { isObject } from '../../shared/records';

interface DecorationPlayRequest {
  /** The subscription, counted from 1. */
  id: number;
  /** The art's `decorationArtPath`. */
  src: string;
  /** The canvas's drawing, handed over: from now on only the worker draws on it. */
  surface: OffscreenCanvas;
}

interface DecorationStopRequest {
  id: number;
  src: string;
}

/** Worker to page, once per subscription: its first frame is on its canvas. */
export type DecorationFrameReady = number;

export type DecorationRequest = DecorationPlayRequest | DecorationStopRequest;

export function decorationRequest(data: unknown): DecorationRequest | undefined {
  if (!isObject(data)) return undefined;
  const { id, src, surface } = data as Partial<DecorationPlayRequest>;
  if (!Number.isSafeInteger(id) || id! < 1 || typeof src !== 'string') return undefined;
  if (surface === undefined) return { id: id!, src };
  return typeof OffscreenCanvas !== 'undefined' && surface instanceof OffscreenCanvas
    ? { id: id!, src, surface }
    : undefined;
}
