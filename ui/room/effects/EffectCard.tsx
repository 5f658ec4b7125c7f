import { EyeOff, Gift, SkipForward } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Avatar } from '../../core/shared/Avatar';
import { actorMount, fields, lineActor, lineEvent, text, type EffectLine, type Fields } from './effect-lines';
import { effectMedia, flakeCount, lineEffect } from './effect-details';
import { entryEffectsToggle, giftEffectsToggle } from './effect-toggle';
import { EffectPlayer } from './EffectPlayer';
import { useReducedMotion } from './reduced-motion';
import './effects.css';

const mediaCardMs = 22000;
const staticCardMs = 3400;

export interface EffectCardProps {
  line: EffectLine;
  /** Called when the effect is done: played through, timed out or skipped. */
  finish: () => void;
  /** 0 to 100. */
  volume: number;
}

const httpsPicture = (value: unknown) => {
  const address = text(value);
  return address.startsWith('https://') ? address : '';
};

function hasBoxOpenings(event: Fields): boolean {
  return Array.isArray(event.box_openings) && event.box_openings.length > 0;
}

function captionOf(entry: boolean, actor: Fields, event: Fields): [string, string] {
  const nickname = text(actor.nickname);
  if (entry) return [`${nickname} 乘坐 ${text(actorMount(actor).name) || '座驾'} 进来了`, ''];
  const recipients = Array.isArray(event.gift_recipients) ? event.gift_recipients : [];
  const to = event.gift_all_mics === true ? '全麦' : recipients.map((r) => text(fields(r)?.nickname)).join('、');
  const opened = hasBoxOpenings(event) ? ' · 已开箱' : '';
  return [`${nickname} 送给 ${to}`, `${text(event.gift_name)} × ${String(event.gift_quantity)}${opened}`];
}

function Confetti({ picture, count }: { picture: string; count: number }) {
  return (
    <div className="effect-confetti" aria-hidden="true">
      {Array.from({ length: count }, (_, k) => (
        <img
          key={k}
          className="effect-flake"
          src={picture}
          alt=""
          style={{ left: `${(k * 37) % 94}%`, animationDelay: `${(k * 137) % 1150}ms` }}
        />
      ))}
    </div>
  );
}

/** One effect on screen, with who did what and the buttons to turn such effects off or skip this one. */
export function EffectCard({ line, finish, volume }: EffectCardProps) {
  const entry = line.kind === 'entry';
  const event = lineEvent(line);
  const actor = lineActor(line);
  const spec = useMemo(() => lineEffect(line.kind, lineEvent(line)), [line]);
  const media = useMemo(() => spec && effectMedia(spec), [spec]);
  const [mediaFailed, setMediaFailed] = useState(false);
  const [pictureFailed, setPictureFailed] = useState(false);
  const reducedMotion = useReducedMotion();
  const kind = spec?.type;
  const playing = !mediaFailed && media !== null && (kind === 'mp4' || kind === 'svga');
  const fail = useCallback(() => setMediaFailed(true), []);

  // A card that falls back to its picture gets the picture's full time.
  useEffect(() => {
    const timer = window.setTimeout(finish, playing ? mediaCardMs : staticCardMs);
    return () => window.clearTimeout(timer);
  }, [playing, finish]);

  const picture = pictureFailed
    ? ''
    : httpsPicture(
        entry ? actorMount(actor).image_url : !hasBoxOpenings(event) && !spec ? event.effect_url : event.gift_icon_url,
      );
  const [headline, detail] = captionOf(entry, actor, event);
  const toggle = entry ? entryEffectsToggle : giftEffectsToggle;
  const offLabel = entry ? '关闭进场特效' : '关闭礼物特效';

  return (
    <div className="effect-card">
      <div className="effect-stage">
        {playing ? (
          <EffectPlayer media={media} kind={kind} volume={volume} end={finish} fail={fail} />
        ) : picture ? (
          <>
            <img className="effect-picture" src={picture} alt="" onError={() => setPictureFailed(true)} />
            {kind === 'confetti' && !reducedMotion && <Confetti picture={picture} count={flakeCount(spec!)} />}
          </>
        ) : (
          !entry && <Gift className="effect-gift-icon" size={68} aria-hidden="true" />
        )}
      </div>
      <div className="effect-caption">
        <Avatar src={actor.avatar_url} name={text(actor.nickname)} size={35} />
        <div className="effect-text" role="status">
          <span>{headline}</span>
          {detail && <span className="effect-detail">{detail}</span>}
        </div>
        <button type="button" className="effect-button" title={offLabel} aria-label={offLabel} onClick={toggle.toggle}>
          <EyeOff size={16} aria-hidden="true" />
        </button>
        <button type="button" className="effect-button" title="跳过本次特效" aria-label="跳过本次特效" onClick={finish}>
          <SkipForward size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
