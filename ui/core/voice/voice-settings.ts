// One user's voice choices and the chosen speaker, kept in the page's storage.
import type { VoiceSettings } from './voice-types';

export type SettingsStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const outputKey = 'ruvi.output';

export const settingsKey = (userId: string) => `ruvi.voice.settings.${userId}`;

function readJson(storage: SettingsStorage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

export function loadVoiceSettings(storage: SettingsStorage, key: string): VoiceSettings {
  const stored = readJson(storage, key);
  const record: Record<string, unknown> =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return {
    inputId: typeof record.inputId === 'string' ? record.inputId : '',
    noise: record.noise === true,
    echo: record.echo === true,
    agc: record.agc === true,
  };
}

export function loadOutputId(storage: SettingsStorage): string {
  try {
    return storage.getItem(outputKey) ?? '';
  } catch {
    return '';
  }
}

/** Keeps a value; a storage that refuses it costs only the memory of the choice. */
export function store(storage: SettingsStorage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // The choice still holds for this page.
  }
}
