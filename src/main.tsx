import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './app/fonts.css';
import './app/root.css';
import { installErrorPresenter } from './app/errorPresenter';
import { log } from './app/log';
import { platform } from './platform/platform';
import { RootView } from './app/RootView';

installErrorPresenter();
setupIonicReact({ mode: platform.os === 'ios' ? 'ios' : 'md' });

const container = document.getElementById('root');
if (container) {
  createRoot(container, {
    onUncaughtError: (error) => log('Uncaught render error', error),
    onRecoverableError: (error) => log('Recoverable render error', error),
  }).render(<RootView />);
}
