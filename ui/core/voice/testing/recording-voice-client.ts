// A voice client for the tests of what drives one: every call recorded, nothing done.
import { vi } from 'vitest';
import type { VoiceClient } from '../voice-types';

export function recordingVoiceClient() {
  return {
    close: vi.fn(),
    beginMusic: vi.fn(async () => {}),
    endMusic: vi.fn(),
    restrict: vi.fn(),
    toggle: vi.fn(),
    change: vi.fn(),
    output: vi.fn(async () => {}),
    sound: vi.fn(),
  } satisfies VoiceClient;
}

export type RecordingVoiceClient = ReturnType<typeof recordingVoiceClient>;
