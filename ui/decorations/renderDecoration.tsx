// One decoration id of one kind drawn, or nothing.
import { useState, type ReactElement } from 'react';
import { decorationArtPath, posterUrl, staticArtUrl } from './art-addresses';
import { AnimatedArt } from './AnimatedArt';
import { BlackCardFrame } from './BlackCardFrame';
import { useCatalogue } from './catalogue-store';
import { decorationClasses } from './decoration-classes';
import { hasKindPrefix, type DecorationKind, type TableKind } from './decoration-ids';
import { findDecoration, type FoundDecoration } from './lookups';
import './decorations.css';

export function useDecoration(id: unknown, kind: DecorationKind): FoundDecoration | undefined {
  return findDecoration(useCatalogue(), id, kind);
}

function StaticArt({ src, css }: { src: string; css: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className={css}
      src={src}
      alt=""
      loading="lazy"
      draggable={false}
      hidden={failed}
      onError={() => setFailed(true)}
    />
  );
}

function DecorationArt({ id, kind }: { id: string; kind: DecorationKind }) {
  const found = useDecoration(id, kind);
  if (!found) return null;
  if ('blackCard' in found) return <BlackCardFrame id={found.blackCard} />;
  const css = decorationClasses[kind as TableKind];
  const [art, poster] = found.asset;
  return poster === undefined ? (
    <StaticArt src={staticArtUrl(art)} css={css} />
  ) : (
    <AnimatedArt src={decorationArtPath(art)} preview={posterUrl(art, poster)} css={css} />
  );
}

/** Keyed by the id: another id gets a new element and a new playback, the same id keeps both. */
export function renderDecoration(id: unknown, kind: DecorationKind): ReactElement | null {
  return hasKindPrefix(id, kind) ? <DecorationArt key={id} id={id} kind={kind} /> : null;
}
