// What screens receive as their room: the store's snapshot, the values every
// screen derives the same way, and the store's operations.
import { useEffect, useMemo } from 'react';
import { bridge } from '../bridge';
import { useStore } from '../shared/store';
import { applying } from './action-checks';
import { closeHandler } from './close-handler';
import { wouldForfeit } from './forfeit';
import { RoomSession } from './room-session';
import type { Seat } from './room-types';
import type { RoomSnapshot } from './snapshot';
import { visibleSeats } from './visible-seats';
import { nonEmptyText } from '../../../shared/records';

type Operations = Pick<
  RoomSession,
  | 'pkAction'
  | 'togglePkMuted'
  | 'setPkAudioStatus'
  | 'applyState'
  | 'applyMetadata'
  | 'clearChat'
  | 'enter'
  | 'leave'
  | 'refresh'
  | 'hasMusic'
  | 'loadAudience'
  | 'takeSeat'
  | 'cancelApply'
  | 'downSeat'
  | 'manage'
  | 'answerInvite'
  | 'configure'
  | 'setMicMuted'
  | 'send'
  | 'renameSelf'
> & {
  readonly showWorld: RoomSession['world']['show'];
  readonly refreshWorld: RoomSession['world']['refresh'];
  readonly quoteWorld: RoomSession['world']['quote'];
  readonly sendWorld: RoomSession['world']['send'];
  readonly resolveWorld: RoomSession['world']['resolve'];
};

export interface RoomView extends RoomSnapshot, Operations {
  readonly selfId: string;
  readonly seats: readonly (Seat | null)[];
  readonly seatIndices: readonly number[];
  readonly joined: boolean;
  readonly role: string;
  /** Seated on a visible seat with a mic session, in step, on this device. */
  readonly onStage: boolean;
  readonly micSession: string;
  readonly micMuted: boolean;
  readonly chatMuted: boolean;
  readonly applying: boolean;
  readonly hasMore: boolean;
  /** Leaving now would lose the hosted cross-room PK. */
  readonly forfeit: boolean;
}

// The operations are made once per store, so screens may keep them.
const operationsBySession = new WeakMap<RoomSession, Operations>();

function operationsOf(session: RoomSession): Operations {
  let operations = operationsBySession.get(session);
  if (!operations) {
    const { world } = session;
    operations = {
      pkAction: session.pkAction,
      togglePkMuted: session.togglePkMuted,
      setPkAudioStatus: session.setPkAudioStatus,
      applyState: session.applyState,
      applyMetadata: session.applyMetadata,
      clearChat: session.clearChat,
      enter: session.enter,
      leave: session.leave,
      refresh: session.refresh,
      hasMusic: session.hasMusic,
      loadAudience: session.loadAudience,
      takeSeat: session.takeSeat,
      cancelApply: session.cancelApply,
      downSeat: session.downSeat,
      manage: session.manage,
      answerInvite: session.answerInvite,
      configure: session.configure,
      setMicMuted: session.setMicMuted,
      send: session.send,
      renameSelf: session.renameSelf,
      showWorld: (visible) => world.show(visible),
      refreshWorld: () => world.refresh(),
      quoteWorld: (text) => world.quote(text),
      sendWorld: (quote) => world.send(quote),
      resolveWorld: (cancel) => world.resolve(cancel),
    };
    operationsBySession.set(session, operations);
  }
  return operations;
}

export function deriveRoomView(snapshot: RoomSnapshot, session: RoomSession): RoomView {
  const owner = session.owner;
  const { state } = snapshot;
  const { seats, seatIndices } = visibleSeats(state);
  const mine = owner ? seats.find((seat): seat is Seat => seat !== null && seat.im_id === owner) : undefined;
  const onStage =
    snapshot.connectionId !== '' &&
    snapshot.presenceReady &&
    snapshot.synced &&
    mine !== undefined &&
    nonEmptyText(mine.mic_session) &&
    state.on_mic_here !== false;
  const operations = operationsOf(session);
  // Written out field by field: a spread of the snapshot and the operations
  // costs more than the presence push that asked for the view.
  return {
    pkMuted: snapshot.pkMuted,
    pkAudioStatus: snapshot.pkAudioStatus,
    world: snapshot.world,
    id: snapshot.id,
    connectionId: snapshot.connectionId,
    detail: snapshot.detail,
    state,
    busy: snapshot.busy,
    error: snapshot.error,
    code: snapshot.code,
    needsPassword: snapshot.needsPassword,
    chatReady: snapshot.chatReady,
    presenceReady: snapshot.presenceReady,
    messages: snapshot.messages,
    audience: snapshot.audience,
    onlineCount: snapshot.onlineCount,
    audienceBusy: snapshot.audienceBusy,
    audienceCursor: snapshot.audienceCursor,
    sending: snapshot.sending,
    synced: snapshot.synced,
    silenced: snapshot.silenced,
    selfId: owner,
    seats,
    seatIndices,
    joined: snapshot.connectionId !== '',
    role: typeof state.role === 'string' ? state.role : '',
    onStage,
    micSession: onStage && mine ? String(mine.mic_session) : '',
    micMuted: !(onStage && !snapshot.silenced && mine?.muted === false),
    chatMuted: state.chat_muted === true,
    applying: applying(state, owner),
    hasMore: snapshot.audienceCursor !== '',
    pkAction: operations.pkAction,
    forfeit: wouldForfeit(snapshot, owner),
    togglePkMuted: operations.togglePkMuted,
    setPkAudioStatus: operations.setPkAudioStatus,
    applyState: operations.applyState,
    applyMetadata: operations.applyMetadata,
    clearChat: operations.clearChat,
    enter: operations.enter,
    leave: operations.leave,
    refresh: operations.refresh,
    hasMusic: operations.hasMusic,
    loadAudience: operations.loadAudience,
    takeSeat: operations.takeSeat,
    cancelApply: operations.cancelApply,
    downSeat: operations.downSeat,
    manage: operations.manage,
    answerInvite: operations.answerInvite,
    configure: operations.configure,
    setMicMuted: operations.setMicMuted,
    send: operations.send,
    renameSelf: operations.renameSelf,
    showWorld: operations.showWorld,
    refreshWorld: operations.refreshWorld,
    quoteWorld: operations.quoteWorld,
    sendWorld: operations.sendWorld,
    resolveWorld: operations.resolveWorld,
  };
}

/**
 * The room view of the signed-in account (empty while none is shown or its
 * first-run setup is due), with its store for those that follow it directly.
 * One store per account, started while mounted, asked before the window
 * closes, and stopped when the account changes or the page goes.
 */
export function useRoomSession(owner: string): { view: RoomView; session: RoomSession } {
  const session = useMemo(() => new RoomSession(owner), [owner]);
  const snapshot = useStore(session);

  useEffect(() => {
    session.start();
    const removeCloseHandler = bridge().onBeforeClose(closeHandler(session));
    const unload = () => session.stop();
    window.addEventListener('pagehide', unload);
    return () => {
      removeCloseHandler();
      window.removeEventListener('pagehide', unload);
      session.stop();
    };
  }, [session]);

  const view = useMemo(() => deriveRoomView(snapshot, session), [snapshot, session]);
  return { view, session };
}
