// The public SVGA web player's own parser (its protobuf MovieEntity type),
// taken out of its browser bundle so the benchmark can time it on the same
// inflated bytes as ours.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

interface MovieType {
  decode(bytes: Uint8Array): unknown;
}

function loadMovieType(): MovieType {
  const require = createRequire(import.meta.url);
  // The bundle keeps its modules in a private cache; expose it to reach the parser.
  const source = readFileSync(require.resolve('svgaplayerweb'), 'utf8').replace(
    't.c=r,',
    't.c=r,globalThis.__modules=r,',
  );
  const context: Record<string, unknown> = {
    console,
    setTimeout,
    clearTimeout,
    Uint8Array,
    ArrayBuffer,
    DataView,
    Float32Array,
  };
  context.window = context;
  context.self = context;
  context.navigator = { userAgent: '' };
  context.document = {
    createElement: () => ({ getContext: () => null, style: {} }),
    addEventListener: () => undefined,
    querySelectorAll: () => [],
  };
  vm.runInNewContext(source, context);
  const modules = context.__modules as Record<string, { exports: Record<string, unknown> }>;
  for (const entry of Object.values(modules)) {
    const movie = entry.exports?.ProtoMovieEntity as MovieType | undefined;
    if (movie && typeof movie.decode === 'function') return movie;
  }
  throw new Error('the SVGA web player bundle has no MovieEntity parser');
}

const movieType = loadMovieType();

export function decodeWithWebPlayer(inflated: Uint8Array): unknown {
  return movieType.decode(inflated);
}
