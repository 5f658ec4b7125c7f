import { User } from 'lucide-react';
import { useState } from 'react';
import { httpsOnly } from './formats';
import './shared.css';

export interface AvatarProps {
  src?: unknown;
  name?: string;
  size?: number;
}

function Picture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return <img src={src} alt="" hidden={failed} onError={() => setFailed(true)} />;
}

export function Avatar({ src, name, size = 40 }: AvatarProps) {
  const letter = Array.from(name?.trim() ?? '')[0];
  const picture = httpsOnly(src);
  return (
    <span className="face" style={{ width: size, height: size, fontSize: Math.max(12, size * 0.34) }}>
      {/* The letter stands in for a picture: the name beside it or the control's label says who. */}
      {letter ? <span aria-hidden="true">{letter}</span> : <User size={size * 0.5} aria-hidden="true" />}
      {picture && <Picture key={picture} src={picture} />}
    </span>
  );
}
