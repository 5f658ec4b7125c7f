// `pagArt`: plays a .pag file on a canvas through the PAG runtime, which runs
// in a worker of its own, made on first use.
import type { PagAnswer, PagRequest } from './pag-messages';

export interface PagWorkerPort {
  postMessage(message: PagRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

/** Resolves to the stop function once the art draws, or to nothing when it cannot play. */
export type PagArt = (canvas: HTMLCanvasElement, src: string) => Promise<(() => void) | undefined>;

export function createPagArt(startWorker: () => PagWorkerPort): PagArt {
  let worker: PagWorkerPort | null = null;
  let counter = 0;
  const answers = new Map<number, (playing: boolean) => void>();

  return async (canvas, src) => {
    if (!worker) {
      worker = startWorker();
      worker.onmessage = ({ data }) => {
        const { id, playing } = data as PagAnswer;
        const answer = answers.get(id);
        answers.delete(id);
        answer?.(playing === true);
      };
    }
    const port = worker;
    const id = ++counter;
    const surface = canvas.transferControlToOffscreen();
    const playing = await new Promise<boolean>((resolve) => {
      answers.set(id, resolve);
      port.postMessage({ id, src, surface }, [surface]);
    });
    if (!playing) return undefined;
    return () => port.postMessage({ id }, []);
  };
}

export const pagArt = createPagArt(() => new Worker(new URL('./pag-worker.ts', import.meta.url), { type: 'module' }));
