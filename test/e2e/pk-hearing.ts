// Which tones a page hears through each of its open peer connections: the
// room's own voice and, in a linked cross-room PK, the opposing room's. Scripts
// are text so that they also run from the TypeScript loader.
import type { Page } from 'playwright-core';
import { audibleLevel } from './voice-stats.js';

interface Heard {
  audioLevel: number;
  peakHz: number;
}

const readTones = `async () => {
  const probes = (window.__toneProbes ??= new Map());
  const heard = [];
  for (const peer of window.__peers.filter((p) => p.connectionState !== 'closed')) {
    let probe = probes.get(peer);
    const track = peer.getReceivers().map((r) => r.track).find((t) => t && t.kind === 'audio' && t.readyState === 'live');
    if (!probe && track) {
      const ctx = new AudioContext({ sampleRate: 48000 });
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 8192;
      analyser.smoothingTimeConstant = 0;
      ctx.createMediaStreamSource(new MediaStream([track])).connect(analyser);
      probe = { ctx, analyser };
      probes.set(peer, probe);
    }
    let audioLevel = 0;
    (await peer.getStats()).forEach((entry) => {
      if (entry.type === 'inbound-rtp' && entry.kind === 'audio') audioLevel = entry.audioLevel ?? 0;
    });
    let peakHz = 0;
    if (probe) {
      const spectrum = new Float32Array(probe.analyser.frequencyBinCount);
      probe.analyser.getFloatFrequencyData(spectrum);
      let peak = 2;
      for (let bin = 3; bin < spectrum.length; bin += 1) if (spectrum[bin] > spectrum[peak]) peak = bin;
      peakHz = (peak * probe.ctx.sampleRate) / probe.analyser.fftSize;
    }
    heard.push({ audioLevel, peakHz });
  }
  return heard;
}`;

async function tonesOf(page: Page): Promise<Heard[]> {
  return (await page.evaluate(`(${readTones})()`)) as Heard[];
}

/** The page plays a tone of about `hz` through one of its connections. */
export async function hearsTone(page: Page, hz: number): Promise<boolean> {
  return (await tonesOf(page)).some((entry) => entry.audioLevel > audibleLevel && Math.abs(entry.peakHz - hz) < 15);
}
