// The PAG runtime's worker. The runtime builds functions from text, which the
// page's policy refuses; this one file is served with a policy that allows it,
// so the page keeps its own.
import { PAGInit } from 'libpag';
// The package exports only its script; its WebAssembly is taken by path.
import wasmUrl from '../../node_modules/libpag/lib/libpag.wasm?url';
import { isObject } from '../../shared/records';
import type { PagAnswer, PagRequest } from './pag-messages';
import { createPagPlayer, type PagRuntime } from './pag-player';

const player = createPagPlayer({
  runtime: () => PAGInit({ locateFile: () => wasmUrl }) as Promise<unknown> as Promise<PagRuntime>,
  fetch: (src) => fetch(src),
  answer: (id, playing) => self.postMessage({ id, playing } satisfies PagAnswer, { transfer: [] }),
});

self.addEventListener('message', ({ data }: MessageEvent<PagRequest>) => {
  if (!isObject(data) || !Number.isSafeInteger(data.id)) return;
  const { id, src, surface } = data;
  if (surface === undefined) player.stop(id);
  else if (typeof src === 'string' && surface instanceof OffscreenCanvas) void player.play(id, src, surface);
});
