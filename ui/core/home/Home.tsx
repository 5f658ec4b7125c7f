// The signed-in account's screen: the rail, the room directory with its
// search, and the joined room's columns.
import { startTransition, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DirectorySection } from '../lobby/DirectorySection';
import { EntryDialogs } from '../lobby/EntryDialogs';
import { LobbyHeader } from '../lobby/LobbyHeader';
import { LobbyRail } from '../lobby/LobbyRail';
import { favoritesCategory, firstCategory } from '../lobby/lobby-constants';
import { PaneDivider } from '../lobby/PaneDivider';
import { ProfileCardHost } from '../lobby/ProfileCardHost';
import { usePaneWidths } from '../lobby/pane-widths';
import { cardId, textOf } from '../lobby/room-card';
import { RoomEntry } from '../lobby/room-entry';
import { useRoomPager } from '../lobby/room-pager';
import { SearchResults } from '../lobby/SearchResults';
import { useSearchState } from '../lobby/search-state';
import { focusMainIfLost } from '../shared/focus';
import { afterVoiceSteps } from '../shared/join-first';
import { modalOnPage } from '../shared/page-state';
import { WaitingLabel } from '../shared/WaitingLabel';
import type { HomeProps } from './home-props';
import { EffectsOverlay, MusicBox, PkWatcher, prefetchRoomScreens, RoomChatPanel, Stage } from './room-screens';
import '../lobby/lobby.css';
import './home.css';
import { onPageEvent } from '../shared/page-events';
import { useStore } from '../shared/store';

// The activity centre that fills the stage's mini-game slot is not built yet.
const noGameSlot = () => undefined;
const noSeats: HomeProps['room']['seats'] = [];
/** The longest the room's columns wait for the voice join's signalling. */
const columnsWaitMs = 100;

const layoutKey = 'ruvi.directory.layout';

function storedListLayout(): boolean {
  try {
    return localStorage.getItem(layoutKey) === 'list';
  } catch {
    return false;
  }
}

function storeLayout(list: boolean): void {
  try {
    localStorage.setItem(layoutKey, list ? 'list' : 'grid');
  } catch {
    // The choice still holds until the lobby closes.
  }
}

function roomNameOf(room: HomeProps['room']): string {
  const { detail } = room;
  const shown = detail.room_display_id;
  return (
    textOf(detail.title) ||
    ((typeof shown === 'string' || typeof shown === 'number') && shown !== '' ? String(shown) : '') ||
    room.id
  );
}

export function Home({ initialRooms, user, room, voice, notify, settings, gift, logout, accept }: HomeProps) {
  const [category, setCategory] = useState(firstCategory);
  const [browsing, setBrowsing] = useState(true);
  const showDirectory = useCallback(() => setBrowsing(true), []);
  const search = useSearchState(showDirectory);
  const [listLayout, setListLayout] = useState(storedListLayout);
  const searchInput = useRef<HTMLInputElement>(null);
  const favorites = useRoomPager(favoritesCategory);
  const categoryPager = useRoomPager(category === favoritesCategory ? '' : category, initialRooms);
  const pager = category === favoritesCategory ? favorites : categoryPager;
  const panes = usePaneWidths();

  const directoryView = browsing || !room.joined;
  const reconnecting = !room.joined && room.busy && Boolean(room.state.room_id);
  const roomName = roomNameOf(room);

  const showRoom = useCallback(() => setBrowsing(false), []);

  // The entry flow reads the newest room view, category and pagers.
  const latest = useRef({ room, category, favorites, pager });
  useLayoutEffect(() => {
    latest.current = { room, category, favorites, pager };
  });
  // One flow per lobby: the app root builds a new lobby for each account.
  const [entry] = useState(
    () =>
      new RoomEntry({
        room: () => latest.current.room,
        selfId: user.im_id,
        category: () => latest.current.category,
        showRoom,
        reloadFavorites: () => latest.current.favorites.load(),
        reloadPager: () => latest.current.pager.load(),
        notify,
      }),
  );
  const entryState = useStore(entry);

  useEffect(() => {
    void entry.myOrRandomRoom(true, false);
  }, [entry]);
  // After the lobby's first frame, so that frame does not wait for them.
  useEffect(() => {
    const timer = setTimeout(prefetchRoomScreens);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => entry.needsPasswordChanged(room.needsPassword), [entry, room.needsPassword]);
  useEffect(() => entry.storeReported(room.error, room.needsPassword), [entry, room.error, room.needsPassword]);
  useEffect(() => entry.roomChanged(), [entry, room.id]);
  const { myRoom } = entryState;
  const inMyRoom = room.joined && Boolean(myRoom) && cardId(myRoom!) === room.id;
  useEffect(() => {
    if (inMyRoom) entry.renameMine(roomName, room.detail.cover_url);
  }, [entry, inMyRoom, roomName, room.detail.cover_url]);

  // Signing in and each move between the directory and the room unmount what held the focus.
  useEffect(focusMainIfLost, [directoryView]);

  // After a leave or a failed entry, the directory comes back.
  useEffect(() => {
    if (!room.joined && !room.busy) setBrowsing(true);
  }, [room.joined, room.busy]);

  const focusSearch = useCallback(() => {
    showDirectory();
    requestAnimationFrame(() => {
      searchInput.current?.focus();
      searchInput.current?.select();
    });
  }, [showDirectory]);

  const clearSearch = search.clear;
  const pickCategory = useCallback(
    (key: string) => {
      setCategory(key);
      clearSearch();
      showDirectory();
    },
    [clearSearch, showDirectory],
  );

  useEffect(() => {
    const keyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'k' || modalOnPage()) return;
      event.preventDefault();
      focusSearch();
    };
    const showHome = (detail: unknown) => {
      pickCategory(latest.current.category);
      if (typeof detail === 'object' && detail !== null && (detail as { search?: unknown }).search) focusSearch();
    };
    const followRoom = (detail: unknown) => {
      if (typeof detail !== 'object' || detail === null) return;
      const { roomId, peer } = detail as { roomId?: unknown; peer?: unknown };
      if (typeof roomId !== 'string' && typeof roomId !== 'number') return;
      entry.follow(String(roomId), typeof peer === 'string' && peer ? peer : undefined);
    };
    window.addEventListener('keydown', keyDown);
    const stopPageEvents = [onPageEvent('ruvi:show-home', showHome), onPageEvent('ruvi:follow-room', followRoom)];
    return () => {
      window.removeEventListener('keydown', keyDown);
      for (const stop of stopPageEvents) stop();
    };
  }, [entry, focusSearch, pickCategory]);

  const chooseLayout = (list: boolean) => {
    setListLayout(list);
    storeLayout(list);
  };

  // The room's columns are first drawn once the voice join's signalling is done
  // (or a moment has passed), as a transition in slices, so none of the join's
  // steps queue behind them; they go at once when the room does.
  const roomWanted = room.joined || reconnecting;
  const [roomMounted, setRoomMounted] = useState(roomWanted);
  useEffect(() => {
    let current = true;
    void afterVoiceSteps(columnsWaitMs).then(() => {
      if (current) startTransition(() => setRoomMounted(roomWanted));
    });
    return () => {
      current = false;
    };
  }, [roomWanted]);

  const lookupsDisabled = room.busy || entryState.lookupBusy;
  const enterCard = entry.enterRoom;

  return (
    // A new host for each account, so no card or book crosses accounts.
    <ProfileCardHost
      key={user.im_id}
      user={user}
      seats={room.joined ? room.seats : noSeats}
      gift={room.joined ? gift : undefined}
      accept={accept}
      room={room}
    >
      <main className={`home ${directoryView ? 'browsing' : 'inroom'}`} style={panes.style} tabIndex={-1}>
        <LobbyRail
          user={user}
          room={room}
          roomName={roomName}
          directoryView={directoryView}
          micWarning={directoryView && voice.micOn}
          showRoom={showRoom}
          myRoom={myRoom}
          lookupsDisabled={lookupsDisabled}
          ownRoom={() => void entry.myOrRandomRoom(true)}
          favorites={favorites}
          enterRoom={(card, source) => void enterCard(card, source)}
          logout={logout}
        />
        <PaneDivider side="left" resize={panes.resize} />
        <div className="home-body">
          {((room.busy && !room.joined) || (roomWanted && !roomMounted)) && (
            <div className="home-transition">
              <WaitingLabel>连接房间中</WaitingLabel>
            </div>
          )}
          {directoryView && (
            <LobbyHeader
              search={search}
              searchInput={searchInput}
              showDirectory={showDirectory}
              category={category}
              pickCategory={pickCategory}
              lookupsDisabled={lookupsDisabled}
              ownRoom={() => void entry.myOrRandomRoom(true)}
              randomRoom={() => void entry.myOrRandomRoom(false)}
              listLayout={listLayout}
              setListLayout={chooseLayout}
              refreshing={pager.loading}
              refreshList={() => pager.load()}
            />
          )}
          {directoryView && !search.query && (
            <DirectorySection
              category={category}
              pager={pager}
              listLayout={listLayout}
              joinedId={room.joined ? room.id : ''}
              busy={room.busy}
              select={(card) => void enterCard(card)}
            />
          )}
          {directoryView && search.query && (
            <SearchResults
              key={`${search.generation}:${search.query}`}
              query={search.query}
              busy={room.busy}
              select={(card) => void enterCard(card, 'profile')}
              leave={search.clear}
            />
          )}
          {roomMounted && roomWanted && (
            // The stage and the room chat fill these columns with their own screens.
            <div className="room-columns" hidden={directoryView}>
              <div className="stage-column">
                {/* Nothing of the room plays behind the lobby: the stage and the effects only in the room view. */}
                {!directoryView && (
                  <Suspense fallback={<WaitingLabel>正在进入房间</WaitingLabel>}>
                    <Stage
                      room={room}
                      voice={voice}
                      self={user}
                      notify={notify}
                      gift={() => gift()}
                      settings={settings}
                      favorite={entry.favorite(room)}
                      toggleFavorite={() => void entry.toggleFavorite()}
                      showDirectory={showDirectory}
                      gameSlot={noGameSlot}
                    />
                    <EffectsOverlay
                      key={room.connectionId}
                      owner={user.im_id}
                      room={room}
                      volume={voice.muted ? 0 : voice.volume}
                    />
                  </Suspense>
                )}
              </div>
              <PaneDivider side="right" resize={panes.resize} />
              <div className="chat-column">
                <Suspense fallback={<WaitingLabel>正在载入聊天</WaitingLabel>}>
                  <RoomChatPanel room={room} self={user} gift={gift} hidden={directoryView} />
                </Suspense>
              </div>
            </div>
          )}
        </div>
        <EntryDialogs entry={entry} state={entryState} room={room} />
        {room.joined && (
          <Suspense fallback={null}>
            <PkWatcher room={room} selfId={user.im_id} notify={notify} />
          </Suspense>
        )}
        {room.joined && (
          <Suspense fallback={null}>
            <MusicBox key={room.connectionId} room={room} voice={voice} notify={notify} />
          </Suspense>
        )}
      </main>
    </ProfileCardHost>
  );
}
