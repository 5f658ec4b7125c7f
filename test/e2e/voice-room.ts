// Two signed-in clients against a stand-in with voice, for a whole test file:
// A sends a 440 Hz test tone as its microphone, B listens, unless each is
// given its own tone.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { writeToneWav } from '../service/voice/tone-wav.js';
import { signIn } from './flows.js';
import { launchClient, type LaunchedClient } from './harness.js';

export interface VoiceRoomSuite {
  readonly service: StandInService;
  readonly a: LaunchedClient;
  readonly b: LaunchedClient;
}

/** The tone in Hz each client's fake microphone sends, A first; null for the default fake device. */
export function voiceRoomSuite(tones: readonly [number | null, number | null] = [440, null]): VoiceRoomSuite {
  const suite = {} as { service: StandInService; a: LaunchedClient; b: LaunchedClient };
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-voice-room-'));
    const micArgs = (hz: number | null) => {
      if (hz === null) return [];
      const tone = path.join(dir, `tone-${hz}.wav`);
      writeToneWav(tone, hz);
      return [`--use-file-for-fake-audio-capture=${tone}`];
    };
    suite.service = await startService({ voice: true });
    const launch = (hz: number | null) => launchClient({ endpoints: suite.service.endpoints, args: micArgs(hz) });
    [suite.a, suite.b] = await Promise.all([launch(tones[0]), launch(tones[1])]);
    await Promise.all([
      signIn(suite.a.page, suite.service.seed.accounts[0]!),
      signIn(suite.b.page, suite.service.seed.accounts[1]!),
    ]);
  });
  afterAll(async () => {
    await Promise.all([suite.a?.close(), suite.b?.close()]);
    await suite.service?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return suite;
}
