import type { SyntheticEvent } from 'react';

/** Only one chat voice plays at a time, whichever chat of the page holds it. */
export function pauseOtherAudio(event: SyntheticEvent<HTMLAudioElement>): void {
  for (const audio of document.querySelectorAll<HTMLAudioElement>('audio.chat-audio')) {
    if (audio !== event.currentTarget) audio.pause();
  }
}
