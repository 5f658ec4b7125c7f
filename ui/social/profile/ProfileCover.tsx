// The cover of the side pane: photos or the avatar, the CP block on it, and
// the zoom view.
import { useEffect, useRef, useState } from 'react';
import { isObject } from '../../../shared/records';
import type { CpLink, LoadCp } from '../../core/lobby/partner-lookup';
import { useProfileOpener } from '../../core/lobby/profile-opener';
import { Avatar } from '../../core/shared/Avatar';
import { httpsOnly } from '../../core/shared/formats';
import { ModalDialog } from '../../core/shared/ModalDialog';
import type { UserProfile } from '../../core/shared/user-profile';
import { compactCount } from './compact-count';
import { PhotoPager } from './PhotoPager';

export type Zoom = '' | 'photo' | 'avatar';

/** The photos whose address is https. */
function photosOf(record: UserProfile): string[] {
  const photos = Array.isArray(record.profile_photos) ? (record.profile_photos as unknown[]) : [];
  return photos.flatMap((photo) => {
    const url = isObject(photo) ? httpsOnly(photo.url) : undefined;
    return url ? [url] : [];
  });
}

function Picture({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  return <img src={src} alt={alt} hidden={failed} onError={() => setFailed(true)} />;
}

interface CpBlockProps {
  record: UserProfile;
  peer: string;
  readOnly: boolean;
  link: CpLink;
  loadCP: LoadCp;
  relink: (link: CpLink | undefined) => void;
}

function CpBlock({ record, peer, readOnly, link, loadCP, relink }: CpBlockProps) {
  const open = useProfileOpener();
  const button = useRef<HTMLButtonElement>(null);
  const { partner, intimacy } = link;
  const openPartner = async () => {
    const again = await loadCP(peer);
    if (!button.current?.isConnected) return;
    if (again && again.partner.im_id === partner.im_id) open(again.partner, { readOnly });
    else relink(again);
  };
  return (
    <div className="cp-block">
      <Avatar src={record.avatar_url} name={String(record.nickname)} size={42} />
      <img className="cp-mark" src="./ui/profile-cp.webp" alt="CP" />
      <button
        ref={button}
        type="button"
        className="cp-partner"
        title={`查看 CP · ${partner.nickname}`}
        onClick={() => void openPartner()}
      >
        <Avatar src={partner.avatar_url} name={partner.nickname} size={42} />
      </button>
      {Number.isSafeInteger(intimacy) && (
        <span className="cp-intimacy">{`心动值 ${compactCount(intimacy as number)}`}</span>
      )}
    </div>
  );
}

export interface ProfileCoverProps extends Omit<CpBlockProps, 'link' | 'relink'> {
  link: CpLink | undefined;
  relink: (link: CpLink | undefined) => void;
  photo: number;
  setPhoto: (index: number) => void;
  zoom: Zoom;
  setZoom: (zoom: Zoom) => void;
}

export function ProfileCover(props: ProfileCoverProps) {
  const { record, link, photo, setPhoto, zoom, setZoom } = props;
  const photos = photosOf(record);
  const avatar = httpsOnly(record.avatar_url);
  const shown = photos[photo] ?? (photos.length === 0 ? avatar : undefined);
  // A photo list that shrank leaves no index past its end.
  useEffect(() => {
    if (photo >= photos.length && photos.length > 0) setPhoto(0);
  }, [photo, photos.length, setPhoto]);
  const zoomed = zoom === 'avatar' ? avatar : shown;

  return (
    <div className="profile-cover">
      {shown && (
        <button
          type="button"
          className="cover-picture"
          title="查看大图"
          onClick={() => setZoom(photos.length > 0 ? 'photo' : 'avatar')}
        >
          {/* Keyed by the address: a photo that failed leaves the next one shown. */}
          <Picture key={shown} src={shown} alt="" />
        </button>
      )}
      {photos.length > 1 && <PhotoPager index={photo} count={photos.length} slide={setPhoto} />}
      {link && <CpBlock {...props} link={link} />}
      {zoom && zoomed && (
        <ModalDialog title="查看大图" close={() => setZoom('')}>
          <div className="zoom-view">
            <Picture key={zoomed} src={zoomed} alt={zoom === 'photo' ? '相册照片' : '用户头像'} />
            {zoom === 'photo' && photos.length > 1 && (
              <PhotoPager index={photo} count={photos.length} slide={setPhoto} />
            )}
          </div>
        </ModalDialog>
      )}
    </div>
  );
}
