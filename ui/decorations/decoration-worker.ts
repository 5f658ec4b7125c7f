// The page's one decoration worker: plays SVGA decoration art on the canvases
// handed to it. It carries its own instance of the effects' SVGA decoder.
import { loadSvgaMovie } from '../room/effects/svga-movie';
import { decorationRequest } from './decoration-messages';
import { createDecorationSources } from './decoration-sources';

const sources = createDecorationSources({
  fetch: (src) => fetch(src),
  load: loadSvgaMovie,
  offscreen: (width, height) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    return { canvas, context };
  },
  now: () => performance.now(),
  schedule: (tick, ms) => void setTimeout(tick, ms),
  post: (ready) => self.postMessage(ready, { transfer: [] }),
});

self.addEventListener('message', ({ data }: MessageEvent<unknown>) => {
  const request = decorationRequest(data);
  if (request) sources.handle(request);
});
