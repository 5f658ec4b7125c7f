import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { isErrorRecord } from '../../../shared/bridge-contract';
import { bridge } from '../bridge';
import { ConnectingScreen } from '../ConnectingScreen';
import type { RoomsHolder } from '../home/home-props';
import { LoginScreen } from '../login/LoginScreen';
import { onPageEvent } from '../shared/page-events';
import { modalOnPage } from '../shared/page-state';
import { answerOf } from '../shared/requests';
import { showToast } from '../shared/toast';
import { isUserProfile, needsSetup, type UserProfile } from '../shared/user-profile';
import { WaitingLabel } from '../shared/WaitingLabel';
import { logoutRoute } from './account-routes';
import { loadHome } from './load-home';
import { LogoutDialog } from './LogoutDialog';
import { ResumePanel } from './ResumePanel';
import { useVoiceView } from '../voice/voice-view-hook';
import { useRootRoom } from './root-room';
import { takeStartUp } from './start-up';
import { useDesktopView } from '../settings/desktop-view';
import { TitleBar } from './TitleBar';
import { UpdateDialog } from './UpdateDialog';
import { updateFailed, useUpdatePrompt } from './update-prompt';
import './app-root.css';

const Home = lazy(() => loadHome().then((component) => ({ default: component })));

/** The window-wide dialog: none, settings ("audio") or the sign-out confirmation. */
type RootDialog = '' | 'audio' | 'gift' | 'logout';

const Gifts = lazy(() => import('../../room/gifts/Gifts').then((module) => ({ default: module.Gifts })));

// Screens and dialogs no start shows first: kept out of the first screen's scripts.
const ProfileSetup = lazy(() => import('../profile/ProfileSetup').then((module) => ({ default: module.ProfileSetup })));
const SettingsDialog = lazy(() =>
  import('../settings/SettingsDialog').then((module) => ({ default: module.SettingsDialog })),
);

export function AppRoot() {
  const [user, setUser] = useState<UserProfile | null>(null);
  const [notice, setNotice] = useState('');
  const [booting, setBooting] = useState(true);
  const [bootError, setBootError] = useState('');
  const [dialog, setDialog] = useState<RootDialog>('');
  const [giftRecipient, setGiftRecipient] = useState('');
  const [updateConfirm, setUpdateConfirm] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const initialRooms = useRef<RoomsHolder>({ value: undefined });
  const bootRun = useRef(0);
  const logoutRunning = useRef(false);

  const owner = user && !needsSetup(user) ? user.im_id : '';
  const { room, session } = useRootRoom(owner);
  const voice = useVoiceView(
    {
      roomId: room.id,
      userId: user?.im_id ?? '',
      connectionId: room.connectionId,
      onStage: room.onStage,
      micSession: room.micSession,
      micMuted: room.micMuted,
      pk: room.state.room?.pk,
      pkMuted: room.pkMuted,
      setPkAudioStatus: room.setPkAudioStatus,
      setMicMuted: room.setMicMuted,
      notify: showToast,
    },
    session,
  );
  const desktop = useDesktopView(voice, room.onStage);
  const release = desktop.release;

  const accept = useCallback((record: unknown) => {
    if (!isUserProfile(record)) {
      setBootError('账号资料不完整，请重新登录');
      return;
    }
    setUser(record);
    setNotice('');
    setBootError('');
  }, []);

  const boot = useCallback(async () => {
    // Only the latest run may settle the screen.
    const run = ++bootRun.current;
    setBooting(true);
    setBootError('');
    const outcome = await takeStartUp();
    if (run !== bootRun.current) return;
    if (outcome.kind === 'expired') setNotice('登录已过期，请重新登录');
    else if (outcome.kind === 'failed') setBootError(outcome.message);
    else if (outcome.kind === 'account') {
      if (outcome.rooms) initialRooms.current.value = outcome.rooms;
      accept(outcome.record);
    }
    setBooting(false);
  }, [accept]);

  useEffect(() => {
    void boot();
    return () => {
      bootRun.current += 1;
    };
  }, [boot]);

  useEffect(() => {
    const askedForSettings = () => {
      if (!modalOnPage()) setDialog('audio');
    };
    const sessionEnded = (detail: unknown) => {
      const message =
        typeof detail === 'object' && detail !== null ? (detail as { message?: unknown }).message : undefined;
      setNotice(typeof message === 'string' && message ? message : '当前登录已失效，请重新登录');
      initialRooms.current.value = undefined;
      setUser(null);
      setDialog('');
      // A stale failure must not hold the resume panel over the sign-in screen.
      setBootError('');
      bridge()
        .clearSession()
        .catch(() => undefined);
    };
    const stopSettings = bridge().onSettings(askedForSettings);
    const stopPageEvents = [
      onPageEvent('ruvi:open-settings', askedForSettings),
      onPageEvent('ruvi:room-session-ended', sessionEnded),
    ];
    return () => {
      stopSettings();
      for (const stop of stopPageEvents) stop();
    };
  }, []);

  const openConfirm = useCallback(() => setUpdateConfirm(true), []);
  useUpdatePrompt(release, room.joined, dialog, openConfirm);

  useEffect(() => {
    if (dialog === 'gift' && !room.joined) setDialog('');
  }, [dialog, room.joined]);

  const openSettings = useCallback(() => setDialog('audio'), []);
  const openLogout = useCallback(() => setDialog('logout'), []);
  const openGift = useCallback((recipient?: string) => {
    setGiftRecipient(recipient ?? '');
    setDialog('gift');
  }, []);
  const closeDialog = useCallback(() => setDialog(''), []);

  const acceptFromHome = useCallback(
    (record: unknown) => {
      if (isUserProfile(record)) room.renameSelf(record);
      accept(record);
    },
    [room, accept],
  );

  const signInAgain = () => {
    bridge()
      .clearSession()
      .then(() => setBootError(''))
      .catch(() => undefined);
  };

  const logout = async () => {
    if (logoutRunning.current) return;
    logoutRunning.current = true;
    setLoggingOut(true);
    try {
      if (room.joined && !(await room.leave())) return;
      const reply = await answerOf(logoutRoute, 'POST', {});
      if (isErrorRecord(reply) && reply.status !== 401) {
        showToast(reply.message);
        setBootError(reply.message);
        return;
      }
      initialRooms.current.value = undefined;
      await bridge().clearSession();
      setUser(null);
      setBootError('');
      setNotice('');
      setDialog('');
    } finally {
      logoutRunning.current = false;
      setLoggingOut(false);
    }
  };

  const installUpdate = async () => {
    setUpdateConfirm(false);
    if (room.forfeit && !(await room.leave())) return;
    bridge()
      .update('install')
      .catch(() => showToast(updateFailed));
  };

  const screen = booting ? (
    <ConnectingScreen />
  ) : bootError && !user ? (
    <ResumePanel message={bootError} retry={() => void boot()} signInAgain={signInAgain} />
  ) : user && needsSetup(user) ? (
    <Suspense fallback={<ConnectingScreen />}>
      <ProfileSetup key={user.im_id} user={user} accept={accept} logout={openLogout} />
    </Suspense>
  ) : user ? (
    <Suspense
      fallback={
        <div className="lobby-loading">
          <WaitingLabel>正在进入大厅</WaitingLabel>
        </div>
      }
    >
      <Home
        key={user.im_id}
        initialRooms={initialRooms.current}
        user={user}
        notify={showToast}
        settings={openSettings}
        logout={openLogout}
        accept={acceptFromHome}
        room={room}
        voice={voice}
        gift={openGift}
      />
    </Suspense>
  ) : (
    <LoginScreen accept={accept} notice={notice} />
  );

  return (
    <>
      <TitleBar settings={openSettings} update={release.state === 'ready' ? openConfirm : undefined} />
      {screen}
      {dialog === 'audio' && (
        <Suspense fallback={null}>
          <SettingsDialog voice={voice} desktop={desktop} close={closeDialog} confirmUpdate={openConfirm} />
        </Suspense>
      )}
      {dialog === 'gift' && room.joined && user && (
        <Suspense fallback={null}>
          <Gifts room={room} self={user} recipient={giftRecipient} notify={showToast} onClose={closeDialog} />
        </Suspense>
      )}
      {updateConfirm && release.state === 'ready' && (
        <UpdateDialog
          version={release.version}
          room={room}
          close={() => setUpdateConfirm(false)}
          install={installUpdate}
        />
      )}
      {dialog === 'logout' && (
        <LogoutDialog
          room={room}
          warning={bootError || room.error}
          loggingOut={loggingOut}
          close={closeDialog}
          confirm={() => void logout()}
        />
      )}
    </>
  );
}
