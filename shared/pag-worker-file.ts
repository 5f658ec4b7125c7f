// The PAG runtime builds functions from text, which the page's policy refuses.
// Its worker is built to this one fixed file, which the host serves with a
// policy that allows it; every other file keeps the page's policy.
export const pagWorkerFile = 'assets/pag-worker.js';
