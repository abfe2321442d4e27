import type { ReactNode } from 'react';
import { useNavigator, useRouteEntry } from '../core/routeContext';
import { assetImagePath } from './images';
import { argb, Colors, textStyleOf } from './textStyles';

export interface PageAppBarProps {
  title: string;
  backgroundColor?: string;
  /** Replaces the default back, which closes the page that shows this bar. */
  onBack?: () => void;
  actions?: ReactNode;
}

const DEFAULT_BACKGROUND = argb(0x598b8294);
const BAR_HEIGHT = 56;

/** The bar at the top of secondary pages: back button, centred title, actions. */
export function PageAppBar({ title, backgroundColor, onBack, actions }: PageAppBarProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const back = () => {
    if (onBack) onBack();
    else if (entry) navigator.closeRoute(entry.key);
    else navigator.goBack();
  };
  const icon = assetImagePath('tarvex_nav_back');
  return (
    <header
      data-testid="page-app-bar"
      style={{
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: backgroundColor ?? DEFAULT_BACKGROUND,
      }}
    >
      <div style={{ position: 'relative', height: BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="Back"
          onClick={back}
          style={{
            width: 56,
            height: BAR_HEIGHT,
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            zIndex: 1,
          }}
        >
          {/* Drawn as a mask so the picture takes the white tint whatever its own colour. */}
          <span
            aria-hidden
            style={{
              width: 22,
              height: 22,
              backgroundColor: Colors.white,
              WebkitMask: `url("${icon}") center / contain no-repeat`,
              mask: `url("${icon}") center / contain no-repeat`,
            }}
          />
        </button>
        <h1
          style={{
            position: 'absolute',
            left: 72,
            right: 72,
            margin: 0,
            textAlign: 'center',
            fontWeight: 'normal',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...textStyleOf(20, Colors.white),
          }}
        >
          {title}
        </h1>
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', zIndex: 1 }}>
          {actions ?? <span style={{ width: 0, height: 0 }} />}
        </div>
      </div>
    </header>
  );
}
