// The page side of the decoration worker: one worker for the page's life,
// made on first use and never ended.
import type { DecorationFrameReady, DecorationRequest } from './decoration-messages';

export interface WorkerPort {
  postMessage(message: DecorationRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

export type PlayDecorationArt = (canvas: HTMLCanvasElement, src: string, ready: () => void) => () => void;

export function createDecorationPlayer(startWorker: () => WorkerPort): PlayDecorationArt {
  let worker: WorkerPort | null = null;
  let counter = 0;
  const readyCallbacks = new Map<number, () => void>();

  return (canvas, src, ready) => {
    if (!worker) {
      worker = startWorker();
      worker.onmessage = ({ data }) => {
        const id = data as DecorationFrameReady;
        const callback = readyCallbacks.get(id);
        readyCallbacks.delete(id);
        callback?.();
      };
    }
    const port = worker;
    const id = ++counter;
    const surface = canvas.transferControlToOffscreen();
    readyCallbacks.set(id, ready);
    port.postMessage({ id, src, surface }, [surface]);
    return () => {
      readyCallbacks.delete(id);
      port.postMessage({ id, src }, []);
    };
  };
}

export const playDecorationArt = createDecorationPlayer(
  () => new Worker(new URL('./decoration-worker.ts', import.meta.url), { type: 'module' }),
);
