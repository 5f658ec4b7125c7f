// The GiftRenderer worker: receives one SvgaPlayRequest and plays it.
import type { SvgaPlayRequest, SvgaPlayerEvent } from './svga-messages.js';
import { playSvgaMovie } from './svga-player.js';

function isPlayRequest(data: unknown): data is SvgaPlayRequest {
  const request = data as Partial<SvgaPlayRequest> | null;
  return (
    typeof OffscreenCanvas !== 'undefined' &&
    request?.surface instanceof OffscreenCanvas &&
    request.bytes instanceof Uint8Array
  );
}

const post = (event: SvgaPlayerEvent) =>
  self.postMessage(event, { transfer: typeof event === 'object' ? [event.audio.buffer] : [] });

self.addEventListener(
  'message',
  ({ data }: MessageEvent<unknown>) => {
    if (isPlayRequest(data)) void playSvgaMovie(data.surface, data.bytes, post);
    else post('error');
  },
  { once: true },
);
