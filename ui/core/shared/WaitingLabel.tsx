import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import './shared.css';

export function WaitingLabel({ children }: { children?: ReactNode }) {
  return (
    <span className="waiting">
      <LoaderCircle size={18} className="rotor" aria-hidden="true" />
      {children}
    </span>
  );
}
