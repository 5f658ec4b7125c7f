import { useState } from 'react';
import type { PublicChatItem } from '../../core/room-session/room-types';
import { httpsOnly } from '../../core/shared/formats';
import { isRecord } from '../../../shared/records';
import { recordOf, textOf } from './person-fields';

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Rewards summed by name in order of first appearance, as "name ×sum" joined by "、". */
function rewardsText(rewards: unknown): string {
  const sums = new Map<string, number>();
  for (const reward of listOf(rewards)) {
    if (!isRecord(reward)) continue;
    const name = textOf(reward.name);
    const quantity = Number(reward.quantity);
    if (!name || !(quantity > 0)) continue;
    sums.set(name, (sums.get(name) ?? 0) + quantity);
  }
  return [...sums].map(([name, sum]) => `${name} ×${sum}`).join('、');
}

function GiftIcon({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="rc-gift-icon"
      src={src}
      alt=""
      width={25}
      height={25}
      loading="lazy"
      hidden={failed}
      onError={() => setFailed(true)}
    />
  );
}

export function GiftLine({ message }: { message: PublicChatItem }) {
  const { raw } = message;
  const recipients = listOf(raw.gift_recipients)
    .map((person) => (isRecord(person) ? textOf(person.nickname) : ''))
    .filter(Boolean)
    .join('、');
  const name = textOf(raw.gift_name);
  const icon = httpsOnly(raw.gift_icon_url);
  return (
    <div className="rc-gift">
      {name && recipients ? (
        <p>
          送给 {recipients}
          {icon && <GiftIcon key={icon} src={icon} />}
          <b>
            {' '}
            {name} ×{String(raw.gift_quantity ?? '')}
            {raw.gift_all_mics === true && '（全麦）'}
          </b>
        </p>
      ) : (
        <p>{message.text}</p>
      )}
      {listOf(raw.box_openings).map((opening, index) => {
        const rewards = rewardsText(isRecord(opening) ? opening.rewards : undefined);
        if (!rewards) return null;
        return (
          <p key={isRecord(opening) ? String(opening.id ?? index) : index} className="rc-box">
            {textOf(recordOf(opening, 'recipient').nickname)} 开出 {rewards}
          </p>
        );
      })}
    </div>
  );
}
