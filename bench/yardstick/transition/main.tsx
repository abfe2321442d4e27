// The floor for the call benchmark's page openings: a bare Ionic page whose button opens a
// second bare Ionic page, by React state alone, with the navigator's own from-bottom
// transition and the app's fonts and style sheets; no request, no lazy code. The second
// page's button closes it at once, so that one page load serves several openings.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../../src/app/fonts.css';
import '../../../src/app/root.css';
import '../../../src/app/navigator.css';

setupIonicReact({ mode: 'md' });

const BUTTON = { margin: 22, height: 60, width: 'calc(100% - 44px)', borderRadius: 30, fontFamily: 'PoppinsBold' } as const;
const TRANSITION_MS = 300;

function Pages() {
  const [second, setSecond] = useState<'closed' | 'entering' | 'shown'>('closed');
  const open = () => {
    setSecond('entering');
    setTimeout(() => setSecond('shown'), TRANSITION_MS);
  };
  return (
    <div className="nav-host">
      <div className="nav-layer" data-state={second === 'shown' ? 'hidden' : 'shown'} data-transition="none">
        <IonContent>
          <button type="button" data-testid="yardstick-open" style={BUTTON} onClick={open}>
            Call
          </button>
        </IonContent>
      </div>
      {second !== 'closed' && (
        <div
          className="nav-layer"
          data-state={second}
          data-transition="fullScreenDialog"
          style={{ ['--nav-duration' as string]: `${TRANSITION_MS}ms` }}
        >
          <div className="app-page" data-testid="yardstick-second-page">
            <IonContent>
              <h1 style={{ margin: 22, fontFamily: 'PoppinsBold', color: '#fff' }}>Calling</h1>
              <button type="button" data-testid="yardstick-close" style={BUTTON} onClick={() => setSecond('closed')}>
                Hang up
              </button>
            </IonContent>
          </div>
        </div>
      )}
    </div>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <IonApp className="app-root">
      <Pages />
    </IonApp>,
  );
}
