import type { ReactNode } from 'react';
import { useNavigator, useRouteEntry } from '../core/routeContext';
import './pageAppBar.css';

export interface PageAppBarProps {
  title: string;
  /** Replaces the bar's own translucent ground. */
  backgroundColor?: string;
  /** Replaces the default back, which closes the page that shows this bar. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** The bar at the top of secondary pages: back button, centred title, actions. */
export function PageAppBar({ title, backgroundColor, onBack, actions }: PageAppBarProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const back = () => {
    if (onBack) onBack();
    else if (entry) navigator.closeRoute(entry.key);
    else navigator.goBack();
  };
  return (
    <header
      className="page-app-bar"
      data-testid="page-app-bar"
      style={backgroundColor === undefined ? undefined : { background: backgroundColor }}
    >
      <div className="page-app-bar-row">
        <button type="button" className="page-app-bar-back" aria-label="Back" onClick={back}>
          {/* Drawn as a mask so the picture takes the white tint whatever its own colour. */}
          <span aria-hidden className="page-app-bar-back-icon" />
        </button>
        <h1 className="page-app-bar-title">{title}</h1>
        <div className="page-app-bar-actions">{actions ?? <span className="page-app-bar-no-actions" />}</div>
      </div>
    </header>
  );
}
