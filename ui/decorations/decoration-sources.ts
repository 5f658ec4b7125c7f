// The decoration worker's sources: one fetch and one decode per source path,
// however many surfaces show it, played in an endless loop on the wall clock
// and copied frame by frame to every subscriber's surface.
import type { DecorationRequest } from './decoration-messages';

/** What the worker needs of a loaded SVGA movie: the decoder's `SvgaMovie` is one. */
export interface PlayableMovie<Context> {
  width: number;
  height: number;
  fps: number;
  frames: number;
  draw(context: Context, frame: number): void;
  /** Frees the bitmaps. */
  close(): void;
}

/** What a subscriber's surface context must do: replace its whole picture with a scaled copy. */
export interface SurfaceContext {
  readonly canvas: { readonly width: number; readonly height: number };
  globalCompositeOperation: GlobalCompositeOperation;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
}

interface Surface {
  getContext(contextId: '2d'): SurfaceContext | null;
}

export interface SourcePorts<Context> {
  fetch(src: string): Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;
  load(bytes: Uint8Array<ArrayBuffer>, cap: number): Promise<PlayableMovie<Context>>;
  /** A drawing canvas of the movie's size, off screen. */
  offscreen(width: number, height: number): { canvas: CanvasImageSource; context: Context };
  now(): number;
  schedule(tick: () => void, ms: number): void;
  post(ready: number): void;
}

interface Subscriber {
  context: SurfaceContext;
  ready: boolean;
}

type Subscribers = Map<number, Subscriber>;

/** Profile frames are drawn large; every other decoration is small. */
const sizeCap = (src: string) => (src.includes('profile-frames') ? 512 : 224);

export function createDecorationSources<Context>(ports: SourcePorts<Context>) {
  const sources = new Map<string, Subscribers>();

  // A source that was asked for anew meanwhile has another map and stays.
  const forget = (src: string, subscribers: Subscribers) => {
    if (sources.get(src) === subscribers) sources.delete(src);
  };

  async function loop(src: string, subscribers: Subscribers): Promise<void> {
    const reply = await ports.fetch(src);
    if (!reply.ok || subscribers.size === 0) {
      forget(src, subscribers);
      return;
    }
    const movie = await ports.load(new Uint8Array(await reply.arrayBuffer()), sizeCap(src));
    const { fps, frames } = movie;
    let drawing: ReturnType<SourcePorts<Context>['offscreen']>;
    try {
      drawing = ports.offscreen(movie.width, movie.height);
    } catch (error) {
      movie.close();
      throw error;
    }
    const start = ports.now();
    const tick = () => {
      if (subscribers.size === 0) {
        movie.close();
        forget(src, subscribers);
        return;
      }
      const elapsed = ports.now() - start;
      const frame = Math.floor((elapsed * fps) / 1000);
      movie.draw(drawing.context, frame % frames);
      for (const [id, subscriber] of subscribers) {
        const { context } = subscriber;
        context.globalCompositeOperation = 'copy';
        context.drawImage(drawing.canvas, 0, 0, context.canvas.width, context.canvas.height);
        if (!subscriber.ready) {
          subscriber.ready = true;
          ports.post(id);
        }
      }
      ports.schedule(guardedTick, ((frame + 1) * 1000) / fps - elapsed);
    };
    // A tick that throws, the first or a later one, ends the source as a load
    // failure does, so the next subscriber fetches afresh rather than joining a dead loop.
    const guardedTick = () => {
      try {
        tick();
      } catch {
        movie.close();
        forget(src, subscribers);
      }
    };
    guardedTick();
  }

  return {
    handle(request: DecorationRequest): void {
      const { id, src } = request;
      if (!('surface' in request)) {
        sources.get(src)?.delete(id);
        return;
      }
      const context = (request.surface as Surface).getContext('2d');
      if (!context) return;
      const subscriber = { context, ready: false };
      const held = sources.get(src);
      if (held) {
        held.set(id, subscriber);
        return;
      }
      const subscribers: Subscribers = new Map([[id, subscriber]]);
      sources.set(src, subscribers);
      loop(src, subscribers).catch(() => forget(src, subscribers));
    },
  };
}
