// A recording as a small 16 kHz mono WAV: the canonical 44-byte header and
// 16-bit samples, at most 60 s.

export type VoiceNoteFile = File & { readonly duration: number };

/** The recording's first channel, resampled to 16000 Hz. */
export type VoiceDecoder = (bytes: ArrayBuffer) => Promise<Float32Array>;

export const tooShortText = '录音不足 1 秒，请重新录制';
const rate = 16000;
const maxSamples = 60 * rate;
const headerBytes = 44;

/** The platform's decoder: a context at 16000 Hz resamples what it decodes to that rate. */
const platformDecoder: VoiceDecoder = async (bytes) => {
  const context = new OfflineAudioContext(1, 1, rate);
  const audio = await context.decodeAudioData(bytes);
  return audio.getChannelData(0);
};

function ascii(view: DataView, at: number, text: string) {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
}

function wavBytes(samples: Float32Array): ArrayBuffer {
  const n = samples.length;
  const buffer = new ArrayBuffer(headerBytes + 2 * n);
  const view = new DataView(buffer);
  ascii(view, 0, 'RIFF');
  view.setUint32(4, buffer.byteLength - 8, true);
  ascii(view, 8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(view, 36, 'data');
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    view.setInt16(headerBytes + 2 * i, Math.trunc(Math.max(-1, Math.min(1, samples[i]!)) * 32767), true);
  }
  return buffer;
}

/** The recorded audio as "voice.wav"; fails with the too-short text under 1 s. */
export async function encodeVoiceNote(recorded: Blob, decode: VoiceDecoder = platformDecoder): Promise<VoiceNoteFile> {
  const decoded = await decode(await recorded.arrayBuffer());
  if (decoded.length < rate) throw new Error(tooShortText);
  const samples = decoded.subarray(0, maxSamples);
  const file = new File([wavBytes(samples)], 'voice.wav', { type: 'audio/wav' });
  // Whole seconds, halves rounding up.
  return Object.assign(file, { duration: Math.floor(samples.length / rate + 0.5) * 1000 });
}
