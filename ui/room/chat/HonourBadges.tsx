import { useState } from 'react';
import { httpsOnly } from '../../core/shared/formats';
import { LevelBadge } from '../../decorations/LevelBadge';
import { NobilityBadge } from '../../decorations/NobilityBadge';
import { nameplateOf, recordOf, textOf } from './person-fields';

interface HonourBadgesProps {
  actor: unknown;
  /** The member list shows every badge; chat rows honour the wearer's choices to hide them. */
  audience?: boolean;
}

function Nameplate({ src, name }: { src: string; name: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="rc-nameplate"
      src={src}
      alt={name}
      title={name}
      loading="lazy"
      hidden={failed}
      onError={() => setFailed(true)}
    />
  );
}

export function HonourBadges({ actor, audience = false }: HonourBadgesProps) {
  const levels = recordOf(actor, 'levels');
  const nobility = recordOf(levels, 'nobility');
  const shown = recordOf(levels, 'chat_badges');
  const card = recordOf(actor, 'black_card');
  const plate = nameplateOf(actor);
  const plateUrl = httpsOnly(plate.image_url);
  const plateName = textOf(plate.name);
  const identity = textOf(recordOf(actor, 'identity_nameplate').text);
  const level = Number(card.level);
  return (
    <span className="rc-honors">
      {(audience || (shown.nobility !== false && nobility.badge_equipped !== false)) && (
        <NobilityBadge rank={nobility.rank} />
      )}
      {(audience || shown.wealth !== false) && <LevelBadge kind="wealth" level={recordOf(levels, 'wealth').level} />}
      {card.active === true && (audience || card.badge_equipped !== false) && (
        <span className="rc-medal">SVIP{Number.isFinite(level) && level >= 1 ? level : 1}</span>
      )}
      {plateUrl && <Nameplate key={plateUrl} src={plateUrl} name={plateName} />}
      {identity.trim() && (
        <span className="rc-medal rc-identity" title={identity}>
          {identity}
        </span>
      )}
    </span>
  );
}
