// The app root's hook over the voice view store: one store for the page's
// life, fed the latest props after every render.
import { useEffect, useState } from 'react';
import { useStore } from '../shared/store';
import { VoiceViewStore, type VoiceView } from './voice-view';
import type { VoiceProps } from './voice-types';

export function useVoiceView(props: VoiceProps): VoiceView {
  const [store] = useState(() => new VoiceViewStore());
  useEffect(() => store.update(props));
  useEffect(() => () => store.dispose(), [store]);
  return useStore(store);
}
