// One opening of a person's profile: loads the record, shows the side pane
// with its footer and hands the right pane to the tabs.
import { Suspense, useCallback, useEffect, useState } from 'react';
import type { CpLink } from '../../core/lobby/partner-lookup';
import type { ProfileCardProps } from '../../core/lobby/profile-card-props';
import { ModalDialog } from '../../core/shared/ModalDialog';
import type { UserProfile } from '../../core/shared/user-profile';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { useProfileEvents } from './profile-events';
import { loadCounts, loadProfile } from './profile-record';
import { useProfileTabState } from './profile-tab-state';
import { ProfileCover, type Zoom } from './ProfileCover';
import { ProfileEditForm } from './ProfileEditForm';
import { ProfileFacts } from './ProfileFacts';
import { OwnFooter, PeerFooter, type DecorationDialog } from './ProfileFooter';
import { ProfileIdentity } from './ProfileIdentity';
import { ProfileTabs } from './ProfileTabs';
import './profile.css';

const decorationTitles = { centre: '装扮中心', backpack: '我的背包' } as const;

export function ProfileCard(props: ProfileCardProps) {
  const { peer, own, readOnly, loadCP, self, chat, send, save, manage } = props;
  const [record, setRecord] = useState<UserProfile | undefined>(undefined);
  const [error, setError] = useState('');
  const [retries, setRetries] = useState(0);
  const [editing, setEditing] = useState(props.initialEdit);
  const [decorations, setDecorations] = useState<DecorationDialog>('');
  const [photo, setPhoto] = useState(0);
  const [zoom, setZoom] = useState<Zoom>('');
  const [link, setLink] = useState<CpLink | undefined>(undefined);
  const tabs = useProfileTabState();

  useEffect(() => {
    let live = true;
    void loadCP(peer).then((found) => live && setLink(found));
    return () => {
      live = false;
    };
    // Both stay for the card's life, so the lookup runs once.
  }, [loadCP, peer]);

  useEffect(() => {
    let live = true;
    void loadProfile(peer, own).then(async (load) => {
      if (!live) return;
      if ('error' in load) {
        setError(load.error);
        return;
      }
      setRecord(load.record);
      if (load.record.counts !== undefined) return;
      const counts = await loadCounts(peer, own);
      if (live && counts !== undefined) setRecord((shown) => shown && (shown.counts ? shown : { ...shown, counts }));
    });
    return () => {
      live = false;
    };
  }, [peer, own, retries]);

  // The host's fresh own record shows at once, with the counts already held.
  useEffect(() => {
    if (own && self) setRecord((shown) => (shown?.counts ? { ...self, counts: shown.counts } : self));
  }, [own, self]);

  const update = useCallback(
    (change: (shown: UserProfile) => UserProfile) => setRecord((shown) => shown && change(shown)),
    [],
  );
  useProfileEvents(peer, own, update);

  if (!record) {
    return (
      <div className="profile-status" role="status">
        {error ? (
          <>
            {error}{' '}
            <button
              type="button"
              className="link"
              onClick={() => {
                setError('');
                setRetries((n) => n + 1);
              }}
            >
              重试
            </button>
          </>
        ) : (
          <WaitingLabel>正在加载资料</WaitingLabel>
        )}
      </div>
    );
  }

  const Manage = manage?.Button;
  const trailing = manage && Manage && (
    <Suspense fallback={null}>
      {/* Rebuilt, closing its dialog, when the viewer's role in the room changes. */}
      <Manage key={manage.room.role} room={manage.room} selfId={manage.selfId} person={record} />
    </Suspense>
  );

  return (
    <div className="profile-card">
      <div className="profile-side">
        <div className="profile-info">
          <ProfileCover
            record={record}
            peer={peer}
            readOnly={readOnly}
            link={link}
            loadCP={loadCP}
            relink={setLink}
            photo={photo}
            setPhoto={setPhoto}
            zoom={zoom}
            setZoom={setZoom}
          />
          <ProfileIdentity record={record} own={own} readOnly={readOnly} setZoom={setZoom} />
          <ProfileFacts person={record} readOnly={readOnly} />
        </div>
        {!readOnly &&
          (own ? (
            <OwnFooter edit={save && (() => setEditing(true))} openDecorations={setDecorations} />
          ) : (
            <PeerFooter record={record} chat={chat} send={send} />
          ))}
      </div>
      <ProfileTabs peer={peer} own={own} readOnly={readOnly} {...tabs} trailing={trailing} />
      {editing && save && !readOnly && (
        <ModalDialog title="编辑资料" close={() => setEditing(false)}>
          <ProfileEditForm record={record} save={save} cancel={() => setEditing(false)} />
        </ModalDialog>
      )}
      {decorations && (
        // The decoration centre comes with its own screen.
        <ModalDialog title={decorationTitles[decorations]} close={() => setDecorations('')}>
          <p className="slot-empty">装扮中心暂未开放</p>
        </ModalDialog>
      )}
    </div>
  );
}
