import { BadgeFrame, type BadgePicture } from './BadgeFrame';
import { useCatalogue } from './catalogue-store';
import { charmArt, wealthArt } from './level-art';

const em = (n: number) => `${n}em`;

/** `kind` "wealth" is the wealth badge, anything else the charm badge; levels below 1 or not whole draw nothing. */
export function LevelBadge({ kind, level = 0 }: { kind: unknown; level?: unknown }) {
  const tables = useCatalogue();
  if (!Number.isInteger(level) || (level as number) < 1) return null;
  const n = level as number;
  const word = kind === 'wealth' ? '财富' : '魅力';
  const title = `${word}等级 ${n}`;
  const text = `${word}${n}`;
  if (n > 100) return <BadgeFrame key={title} title={title} text={text} width={3} pictures={[]} />;
  if (kind === 'wealth') {
    const src = wealthArt(tables, n);
    const pictures = src ? [{ src, className: 'badge-full wealth' }] : [];
    return <BadgeFrame key={title} title={title} text={text} width={2.2} pictures={pictures} />;
  }
  const art = charmArt(tables, n);
  const digits = art.digits.filter((digit) => digit.src !== undefined);
  // Without every picture id the badge keeps its text.
  const complete = art.background !== undefined && digits.length === art.digits.length;
  const pictures: BadgePicture[] = complete
    ? [
        { src: art.background!, className: art.nineSlice ? 'badge-full hidden' : 'badge-full' },
        ...digits.map((digit, place) => ({
          src: digit.src!,
          className: 'charm-digit',
          style: {
            left: em(digit.left),
            width: em(digit.width),
            height: em(digit.height),
            zIndex: digits.length - place,
          },
        })),
      ]
    : [];
  return (
    <BadgeFrame
      key={title}
      title={title}
      text={text}
      width={art.width}
      layers={art.digits.length + 1}
      pictures={pictures}
    >
      {complete && art.nineSlice && (
        <span className="charm-frame" style={{ borderImageSource: `url("${art.background}")` }} />
      )}
    </BadgeFrame>
  );
}
