// The joined room's screens are loaded on first use, but not at the entry:
// fetched and run while the lobby sits idle, they cost the entry nothing.
import { lazy } from 'react';

const loadStage = () => import('../../room/stage/Stage');
const loadPkWatcher = () => import('../../room/pk/PkWatcher');
const loadEffectsOverlay = () => import('../../room/effects/EffectsOverlay');
const loadRoomChatPanel = () => import('../../room/chat/RoomChatPanel');
const loadMusicBox = () => import('../../room/music-box/MusicBox');

export const Stage = lazy(() => loadStage().then((module) => ({ default: module.Stage })));
export const PkWatcher = lazy(() => loadPkWatcher().then((module) => ({ default: module.PkWatcher })));
export const EffectsOverlay = lazy(() => loadEffectsOverlay().then((module) => ({ default: module.EffectsOverlay })));
export const RoomChatPanel = lazy(() => loadRoomChatPanel().then((module) => ({ default: module.RoomChatPanel })));
export const MusicBox = lazy(() => loadMusicBox().then((module) => ({ default: module.MusicBox })));

/** Fetches every room screen's code ahead of the first entry; a failed fetch is tried again on first use. */
export function prefetchRoomScreens(): void {
  for (const load of [loadStage, loadPkWatcher, loadEffectsOverlay, loadRoomChatPanel, loadMusicBox]) {
    load().catch(() => undefined);
  }
}
