import { firstCodePoints } from '../../core/shared/text-length';

const titleLimit = 160;

/** The file's name without its extension, trimmed, at most 160 characters. */
export function musicTitle(file: Pick<File, 'name'>): string {
  return firstCodePoints(file.name.replace(/\.[^.]*$/, '').trim(), titleLimit);
}

/** Whole minutes, ":", and the seconds as two digits. */
export function formatPlayTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
