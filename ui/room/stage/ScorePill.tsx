import { useEffect, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '../effects/reduced-motion';

const crownFrames = 6;
const crownCycleMs = 1200;

function Crown() {
  const reduced = useReducedMotion();
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    if (reduced) return;
    const timer = window.setInterval(() => setFrame((shown) => (shown + 1) % crownFrames), crownCycleMs / crownFrames);
    return () => window.clearInterval(timer);
  }, [reduced]);
  return <img className="score-mark" src={`./ui/pk-crown-${reduced ? 0 : frame}.png`} alt="" draggable={false} />;
}

/** The raw score under a seat; the text shrinks with its digits to fit the seat. */
export function ScorePill({ score, crown }: { score: number; crown: boolean }) {
  const text = String(score);
  return (
    <span className={crown ? 'seat-score crown' : 'seat-score'}>
      {crown ? <Crown /> : <img className="score-mark" src="./ui/pk-heart.webp" alt="" draggable={false} />}
      <span className="score-text" style={{ '--digits': text.length } as CSSProperties}>
        {text}
      </span>
    </span>
  );
}
