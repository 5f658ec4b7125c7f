// Two signed-in clients against a stand-in with voice, for a whole test file:
// A sends a 440 Hz test tone as its microphone, B listens.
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

export function voiceRoomSuite(): VoiceRoomSuite {
  const suite = {} as { service: StandInService; a: LaunchedClient; b: LaunchedClient };
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-voice-room-'));
    const tone = path.join(dir, 'tone-440.wav');
    writeToneWav(tone, 440);
    suite.service = await startService({ voice: true });
    [suite.a, suite.b] = await Promise.all([
      launchClient({ endpoints: suite.service.endpoints, args: [`--use-file-for-fake-audio-capture=${tone}`] }),
      launchClient({ endpoints: suite.service.endpoints }),
    ]);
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
