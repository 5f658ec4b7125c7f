// The app root's hook over the voice view store: one store for the page's
// life, fed the latest props after every render and following the room
// store, so a new connection's voice starts before the room is drawn.
import { useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from '../shared/store';
import { VoiceViewStore, type RoomConnectionSource, type VoiceView } from './voice-view';
import type { VoiceProps } from './voice-types';

export function useVoiceView(props: VoiceProps, room: RoomConnectionSource): VoiceView {
  const [store] = useState(() => new VoiceViewStore());
  useEffect(() => store.update(props));
  // A layout effect subscribes ahead of the screens' own store reads (passive
  // effects), so the voice hears of a new connection first and its credential
  // request leaves before the room's render.
  useLayoutEffect(() => store.follow(room), [store, room]);
  useEffect(() => () => store.dispose(), [store]);
  return useStore(store);
}
