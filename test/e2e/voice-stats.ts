// What a page hears of the room voice, read from the statistics of the peer
// connections it made. Scripts are text so that they also run from the
// TypeScript loader, which wraps functions with helpers the page lacks.
import type { Page } from 'playwright-core';

export interface Hearing {
  /** Of the latest open peer connection's inbound audio; zeros before there is one. */
  packetsReceived: number;
  audioLevel: number;
  totalAudioEnergy: number;
}

/** Keeps every peer connection the page makes in `window.__peers`; run before the page makes one. */
const keepPeersScript = `(() => {
  if (window.__peers) return;
  const peers = [];
  const Native = window.RTCPeerConnection;
  window.__peers = peers;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      peers.push(this);
    }
  };
})()`;

const readHearing = `async () => {
  const peer = window.__peers.filter((p) => p.connectionState !== 'closed').at(-1);
  const heard = { packetsReceived: 0, audioLevel: 0, totalAudioEnergy: 0 };
  if (!peer) return heard;
  (await peer.getStats()).forEach((entry) => {
    if (entry.type !== 'inbound-rtp' || entry.kind !== 'audio') return;
    heard.packetsReceived = entry.packetsReceived ?? 0;
    heard.audioLevel = entry.audioLevel ?? 0;
    heard.totalAudioEnergy = entry.totalAudioEnergy ?? 0;
  });
  return heard;
}`;

/** An audio level above what silence reads. */
export const audibleLevel = 0.01;

/** Epoch milliseconds at which the page first heard audio, read every 5 ms. */
const firstAudioScript = `new Promise((resolve) => {
  const read = ${readHearing};
  const tick = async () => {
    if ((await read()).audioLevel > ${audibleLevel}) resolve(performance.timeOrigin + performance.now());
    else setTimeout(tick, 5);
  };
  tick();
})`;

export async function keepPeers(page: Page): Promise<void> {
  await page.evaluate(keepPeersScript);
}

export async function hearing(page: Page): Promise<Hearing> {
  return (await page.evaluate(`(${readHearing})()`)) as Hearing;
}

/** Starts watching at once; resolves with the epoch milliseconds of the first audible level, rejects after `limitMs`. */
export async function firstAudioAt(page: Page, limitMs: number): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`nothing heard within ${limitMs} ms`)), limitMs);
  });
  try {
    return await Promise.race([page.evaluate(firstAudioScript) as Promise<number>, limit]);
  } finally {
    clearTimeout(timer);
  }
}
