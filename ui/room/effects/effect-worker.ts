// One GiftRenderer worker per SVGA effect; the page stops it afterwards.
export function startEffectWorker(): Worker {
  return new Worker(new URL('./svga-worker.ts', import.meta.url), { type: 'module' });
}
