// The PAG worker's plays: the runtime loaded once, each file fetched from the
// app origin and played in a loop until its stop arrives.

/** The little this worker needs of the PAG runtime. */
export interface PagRuntime {
  PAGFile: { load(data: ArrayBuffer): Promise<{ destroy(): void }> };
  PAGView: {
    init(
      file: never,
      canvas: OffscreenCanvas,
      options: { useScale: boolean },
    ): Promise<{ setRepeatCount(count: number): void; play(): Promise<void>; destroy(): void } | undefined>;
  };
}

export interface PagPorts {
  runtime(): Promise<PagRuntime>;
  fetch(src: string): Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;
  answer(id: number, playing: boolean): void;
}

export function createPagPlayer(ports: PagPorts) {
  let runtime: Promise<PagRuntime> | null = null;
  const playing = new Map<number, () => void>();

  async function start(src: string, surface: OffscreenCanvas): Promise<() => void> {
    runtime ??= ports.runtime();
    const pag = await runtime;
    const reply = await ports.fetch(src);
    if (!reply.ok) throw new Error('art not served');
    const file = await pag.PAGFile.load(await reply.arrayBuffer());
    try {
      const view = await pag.PAGView.init(file as never, surface, { useScale: false });
      if (!view) throw new Error('no view');
      try {
        view.setRepeatCount(0);
        await view.play();
      } catch (error) {
        view.destroy();
        throw error;
      }
      return () => {
        view.destroy();
        file.destroy();
      };
    } catch (error) {
      file.destroy();
      throw error;
    }
  }

  return {
    play(id: number, src: string, surface: OffscreenCanvas): Promise<void> {
      return start(src, surface).then(
        (stop) => {
          playing.set(id, stop);
          ports.answer(id, true);
        },
        () => ports.answer(id, false),
      );
    },
    stop(id: number): void {
      const stop = playing.get(id);
      playing.delete(id);
      stop?.();
    },
  };
}
