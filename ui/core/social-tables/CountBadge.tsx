import type { ReactElement } from 'react';
import './social-tables.css';

/** The unread mark: nothing at 0 or below, "99+" above 99. */
export function countBadge(count: number): ReactElement | null {
  if (!(count > 0)) return null;
  return <b className="ct-count">{count > 99 ? '99+' : count}</b>;
}
