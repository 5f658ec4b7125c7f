import { BadgeFrame } from './BadgeFrame';
import { nobleRanks } from './noble-ranks';

/** Ranks 1 to 8 draw their badge; any other value nothing. */
export function NobilityBadge({ rank = 0 }: { rank?: unknown }) {
  const row = Number.isInteger(rank) ? nobleRanks[(rank as number) - 1] : undefined;
  if (!row) return null;
  const [id, label, colour] = row;
  return (
    <BadgeFrame
      key={id}
      title={`爵位${label}`}
      text={label}
      width={99 / 39}
      pictures={[{ src: `./badges/${id}.png`, className: 'badge-full' }]}
    >
      <span className="noble-label" style={{ color: colour }}>
        {label}
      </span>
    </BadgeFrame>
  );
}
