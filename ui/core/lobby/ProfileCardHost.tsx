// Around the lobby: opens one profile card at a time, decides what the card
// may offer in the joined room, and holds the contacts book's selection.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { meRoute } from '../app/account-routes';
import type { RoomView } from '../room-session/room-view';
import { ModalDialog } from '../shared/ModalDialog';
import { onPageEvent, sendPageEvent } from '../shared/page-events';
import { requestOrThrow } from '../shared/requests';
import { isUserProfile, type UserProfile } from '../shared/user-profile';
import { isOpenableProfile } from '../shared/users';
import { WaitingLabel } from '../shared/WaitingLabel';
import { loadManageButton, loadProfileCard } from './load-profile-card';
import { partnerLookup } from './partner-lookup';
import type { ManageOffer } from './profile-card-props';
import { mayGift, mayManage, type CardRequest } from './profile-host-rules';
import {
  ProfileHostContext,
  type ChatBook,
  type ChatTarget,
  type OpenOptions,
  type ProfileHostValue,
} from './profile-opener';

const ProfileCard = lazy(loadProfileCard);
const ManageMemberButton = lazy(loadManageButton);

export interface ProfileCardHostProps {
  user: UserProfile;
  /** The joined room's seats, else none. */
  seats: RoomView['seats'];
  /** Opens the gift panel for one recipient. */
  gift?: (recipient: string) => void;
  /** Takes a changed own profile. */
  accept?: (profile: UserProfile) => void;
  room: RoomView;
  children: ReactNode;
}

export function ProfileCardHost({ user, seats, gift, accept, room, children }: ProfileCardHostProps) {
  const selfId = user.im_id;
  const [request, setRequest] = useState<CardRequest | undefined>(undefined);
  const [book, setBook] = useState<ChatBook | undefined>(undefined);
  const [self, setSelf] = useState<UserProfile | undefined>(undefined);
  const [loadCP] = useState(partnerLookup);
  const openings = useRef(0);
  // The opener and the event listeners read the newest room without being rebuilt.
  const latest = useRef({ connection: room.connectionId, accept, renameSelf: room.renameSelf });
  useLayoutEffect(() => {
    latest.current = { connection: room.connectionId, accept, renameSelf: room.renameSelf };
  });

  const open = useCallback((person: unknown, options: OpenOptions = {}) => {
    if (!isOpenableProfile(person)) return;
    openings.current += 1;
    setRequest({
      peer: (person as { im_id: string }).im_id,
      key: openings.current,
      connection: latest.current.connection,
      readOnly: options.readOnly === true,
      edit: options.edit === true,
    });
  }, []);
  const show = useCallback((next?: ChatBook) => setBook(next), []);
  const close = useCallback(() => setRequest(undefined), []);

  const roomId = room.joined ? room.id : undefined;
  const chat = useMemo<ChatTarget>(() => ({ book, show, roomId }), [book, show, roomId]);
  const value = useMemo<ProfileHostValue>(() => ({ open, chat }), [open, chat]);

  // Replies after the host ended, or for another account, are dropped.
  useEffect(() => {
    let live = true;
    const outfit = (detail: unknown) => {
      if (detail !== selfId) return;
      requestOrThrow(meRoute).then(
        (reply) => {
          if (!live || !isUserProfile(reply) || reply.im_id !== selfId) return;
          setSelf(reply);
          latest.current.accept?.(reply);
        },
        () => undefined,
      );
    };
    const nameplate = (detail: unknown) => {
      if (isUserProfile(detail)) latest.current.renameSelf(detail);
    };
    const openChat = (detail: unknown) => {
      if (isOpenableProfile({ im_id: detail }) && detail !== selfId) setBook({ peer: detail as string });
    };
    const followRoom = () => {
      setRequest(undefined);
      setBook(undefined);
    };
    const stops = [
      onPageEvent('ruvi:outfit', outfit),
      onPageEvent('ruvi:nameplate', nameplate),
      onPageEvent('ruvi:open-chat', openChat),
      onPageEvent('ruvi:follow-room', followRoom),
    ];
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [selfId]);

  const own = request?.peer === selfId;
  const manage: ManageOffer | undefined =
    request && mayManage(request, selfId, room) ? { room, selfId, Button: ManageMemberButton } : undefined;
  const send =
    request && gift && mayGift(request, selfId, seats)
      ? () => {
          setRequest(undefined);
          sendPageEvent('ruvi:guild-close', undefined);
          gift(request.peer);
        }
      : undefined;
  const save =
    own && accept
      ? (saved: UserProfile) => {
          accept(saved);
          setRequest(undefined);
        }
      : undefined;
  const handOverToChat = (fresh: UserProfile) => {
    if (!request) return;
    setRequest(undefined);
    sendPageEvent('ruvi:guild-close', undefined);
    setBook({ peer: request.peer, fresh });
  };

  return (
    <ProfileHostContext.Provider value={value}>
      {children}
      {request && (
        <ModalDialog title={own ? '我的资料' : '用户资料'} close={close}>
          <Suspense fallback={<WaitingLabel>正在加载资料</WaitingLabel>}>
            <ProfileCard
              key={request.key}
              peer={request.peer}
              own={own}
              readOnly={request.readOnly}
              initialEdit={request.edit}
              loadCP={loadCP}
              self={self}
              chat={handOverToChat}
              send={send}
              save={save}
              manage={manage}
            />
          </Suspense>
        </ModalDialog>
      )}
      {book && (
        // The contacts book comes later; until then its slot says so.
        <ModalDialog title="通讯录" close={() => setBook(undefined)}>
          <p className="slot-empty">私信功能暂未开放</p>
        </ModalDialog>
      )}
    </ProfileHostContext.Provider>
  );
}
