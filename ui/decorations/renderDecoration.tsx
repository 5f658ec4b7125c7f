// One decoration id of one kind drawn, or nothing.
import type { ReactElement } from 'react';
import { decorationArtPath, posterUrl, staticArtUrl } from './art-addresses';
import { AnimatedArt } from './AnimatedArt';
import { BlackCardFrame } from './BlackCardFrame';
import { DecorationPicture } from './DecorationPicture';
import { useCatalogue } from './catalogue-store';
import { decorationClasses } from './decoration-classes';
import { hasKindPrefix, type DecorationKind, type TableKind } from './decoration-ids';
import { findDecoration, type FoundDecoration } from './lookups';
import './decorations.css';

export function useDecoration(id: unknown, kind: DecorationKind): FoundDecoration | undefined {
  return findDecoration(useCatalogue(), id, kind);
}

function DecorationArt({ id, kind }: { id: string; kind: DecorationKind }) {
  const found = useDecoration(id, kind);
  if (!found) return null;
  if ('blackCard' in found) return <BlackCardFrame id={found.blackCard} />;
  const css = decorationClasses[kind as TableKind];
  const [art, poster] = found.asset;
  return poster === undefined ? (
    <DecorationPicture src={staticArtUrl(art)} className={css} />
  ) : (
    <AnimatedArt src={decorationArtPath(art)} preview={posterUrl(art, poster)} css={css} />
  );
}

/** Keyed by the id: another id gets a new element and a new playback, the same id keeps both. */
export function renderDecoration(id: unknown, kind: DecorationKind): ReactElement | null {
  return hasKindPrefix(id, kind) ? <DecorationArt key={id} id={id} kind={kind} /> : null;
}
