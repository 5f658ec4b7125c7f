import { useReducedMotion } from '../effects/reduced-motion';

/** A heart with a heartbeat trace running out of it both ways, between the date seats. */
export function DatePulse() {
  const reduced = useReducedMotion();
  return (
    <span className={reduced ? 'date-pulse' : 'date-pulse beating'} aria-hidden="true">
      <svg viewBox="0 0 240 80" preserveAspectRatio="none">
        <path className="trace" d="M0 40 H58 L66 26 L74 54 L82 18 L90 40 H98" />
        <path className="trace" d="M142 40 H150 L158 18 L166 54 L174 26 L182 40 H240" />
      </svg>
      <svg className="heart" viewBox="0 0 32 30">
        <path d="M16 29 C7 22 1 16 1 9.5 C1 4.8 4.6 1.5 9 1.5 C12 1.5 14.6 3.2 16 5.6 C17.4 3.2 20 1.5 23 1.5 C27.4 1.5 31 4.8 31 9.5 C31 16 25 22 16 29 Z" />
      </svg>
    </span>
  );
}
