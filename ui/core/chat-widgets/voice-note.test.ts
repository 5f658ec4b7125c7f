import { describe, expect, it } from 'vitest';
import { encodeVoiceNote, tooShortText } from './voice-note';

/** A decoder double that answers exactly these 16 kHz samples. */
const decoded = (samples: Float32Array) => async () => samples;
const seconds = (s: number) => new Float32Array(Math.round(s * 16000));
const recorded = new Blob([new Uint8Array(8)], { type: 'audio/webm;codecs=opus' });

async function bytesOf(samples: Float32Array) {
  const file = await encodeVoiceNote(recorded, decoded(samples));
  return { file, view: new DataView(await file.arrayBuffer()) };
}

describe('encodeVoiceNote', () => {
  it('writes the canonical 44-byte header of a 16 kHz mono 16-bit file', async () => {
    const { file, view } = await bytesOf(seconds(1));
    const text = (at: number, length: number) => String.fromCharCode(...new Uint8Array(view.buffer, at, length));
    expect([file.name, file.type, file.size]).toEqual(['voice.wav', 'audio/wav', 44 + 32000]);
    expect(text(0, 4)).toBe('RIFF');
    expect(view.getUint32(4, true)).toBe(file.size - 8);
    expect(text(8, 8)).toBe('WAVEfmt ');
    expect([view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([16, 1, 1]);
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([16000, 32000]);
    expect([view.getUint16(32, true), view.getUint16(34, true)]).toEqual([2, 16]);
    expect(text(36, 4)).toBe('data');
    expect(view.getUint32(40, true)).toBe(file.size - 44);
  });

  it('clamps each sample and truncates it toward zero', async () => {
    const samples = seconds(1);
    samples.set([1, -1, 1.5, -3, 0.5, -0.5, 0.00002, -0.00002]);
    const { view } = await bytesOf(samples);
    const written = Array.from({ length: 8 }, (_, i) => view.getInt16(44 + 2 * i, true));
    expect(written).toEqual([32767, -32767, 32767, -32767, 16383, -16383, 0, 0]);
  });

  it.each([
    [1, 16000, 1000],
    [1.4, 22400, 1000],
    [1.5, 24000, 2000],
    [2.5, 40000, 3000],
    [60, 960000, 60000],
    [60.2, 960000, 60000],
  ])('%s s keeps %i samples with duration %i', async (length, kept, duration) => {
    const { file } = await bytesOf(seconds(length));
    expect([file.size, file.duration]).toEqual([44 + 2 * kept, duration]);
  });

  it('refuses under 1 s', async () => {
    await expect(encodeVoiceNote(recorded, decoded(seconds(0.8)))).rejects.toThrow(tooShortText);
    await expect(encodeVoiceNote(recorded, decoded(new Float32Array(15999)))).rejects.toThrow(tooShortText);
  });
});
