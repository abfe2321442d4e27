import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './app/fonts.css';
import './app/root.css';
import { installErrorPresenter } from './app/errorPresenter';
import { log } from './core/log';
import { platform } from './platform/platform';
import { firstRouteFor } from './app/firstRoute';
import { RootView, startNavigator } from './app/RootView';
import { startApp } from './app/startup';
import { startAppDeps } from './app/startupDeps';
import { applyDesignUnits } from './views/pageBase';

installErrorPresenter();
// Before anything draws: every style sheet sizes itself by these units.
applyDesignUnits(document.documentElement);
setupIonicReact({ mode: platform.os === 'ios' ? 'ios' : 'md' });

function render(isAmStr: string): void {
  const container = document.getElementById('root');
  if (!container) return;
  // The first page is on the stack before the first render, and that render is one
  // synchronous pass, as every later page's is: the first frame draws the page, and its
  // controller is mounted in the task that made it.
  startNavigator(firstRouteFor(isAmStr));
  const root = createRoot(container, {
    onUncaughtError: (error) => log('Uncaught render error', error),
    onRecoverableError: (error) => log('Recoverable render error', error),
  });
  flushSync(() => root.render(<RootView isAmStr={isAmStr} />));
}

// Returns at once; the first page is drawn when the start-up chain has run.
void startApp(startAppDeps(render));
