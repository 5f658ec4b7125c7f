// The app root's hook over the voice view store: one store for the page's
// life, fed the latest props after every render.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { VoiceViewStore, type VoiceView } from './voice-view';
import type { VoiceProps } from './voice-types';

export function voiceView(props: VoiceProps): VoiceView {
  const [store] = useState(() => new VoiceViewStore());
  useEffect(() => store.update(props));
  useEffect(() => () => store.dispose(), [store]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
