import { describe, expect, it, vi } from 'vitest';
import { createDecorationPlayer, type WorkerPort } from './play-decoration-art';

function fakeWorker() {
  const port: WorkerPort & { sent: unknown[] } = {
    sent: [],
    onmessage: null,
    postMessage(message, transfer) {
      this.sent.push({ message, transfer: transfer.length });
    },
  };
  return port;
}

const canvas = () => ({ transferControlToOffscreen: () => ({ surface: true }) }) as unknown as HTMLCanvasElement;

describe('playDecorationArt', () => {
  it('makes one worker, numbers plays from 1 and never runs a stopped play’s callback', () => {
    const worker = fakeWorker();
    const start = vi.fn(() => worker);
    const play = createDecorationPlayer(start);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = play(canvas(), '/art/a.svga', first);
    play(canvas(), '/art/b.svga', second);
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker.sent).toEqual([
      { message: { id: 1, src: '/art/a.svga', surface: { surface: true } }, transfer: 1 },
      { message: { id: 2, src: '/art/b.svga', surface: { surface: true } }, transfer: 1 },
    ]);
    stopFirst();
    expect(worker.sent.at(-1)).toEqual({ message: { id: 1, src: '/art/a.svga' }, transfer: 0 });
    for (const id of [1, 2, 2]) worker.onmessage!({ data: id } as MessageEvent<unknown>);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
