import { useState, type ReactNode } from 'react';
import './keepAlive.css';

/**
 * A tab page that is built the first time its tab is shown and then kept: switching tabs
 * hides it without unmounting, so its controller, loaded data and scroll position stay.
 */
export function KeepAlive({ active, children }: { active: boolean; children: ReactNode }) {
  const [built, setBuilt] = useState(active);
  if (active && !built) setBuilt(true);
  if (!built && !active) return null;
  return (
    <div
      className="keep-alive"
      data-active={active}
      aria-hidden={!active || undefined}
      inert={!active}
    >
      {children}
    </div>
  );
}
