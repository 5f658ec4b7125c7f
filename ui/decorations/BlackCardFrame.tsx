// The black-card avatar frame, drawn from the id alone.
import { blackCardClass } from './decoration-classes';

const ticks = Array.from({ length: 12 }, (_, i) => i * 30);

export function BlackCardFrame({ id }: { id: string }) {
  return (
    <svg className={blackCardClass} viewBox="0 0 100 100" aria-hidden="true" focusable="false">
      <circle cx="50" cy="50" r="42" fill="none" stroke="#1f1b15" strokeWidth="4.2" />
      <circle cx="50" cy="50" r="39.5" fill="none" stroke="#e7c585" strokeWidth="1.05" />
      <circle cx="50" cy="50" r="43.7" fill="none" stroke="#e7c585" strokeWidth="1.05" />
      {ticks.map((angle) => (
        <path key={angle} d="M50 6.5 L51 8 L50 9.5 L49 8 Z" transform={`rotate(${angle} 50 50)`} fill="#ead3a1" />
      ))}
      <rect x="28" y="84" width="44" height="11" rx="3" fill="#171611" stroke="#d0ac67" strokeWidth="1" />
      <text x="50" y="91.5" textAnchor="middle" fontSize="5.5" fontWeight="700" fill="#ebd29b">
        {`BLACK · ${id.slice(-2)}`}
      </text>
    </svg>
  );
}
