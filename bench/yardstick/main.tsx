// The floor for the start-up benchmark: the least an Ionic React page of ours can load
// and draw, with the app's own fonts and style sheets and nothing else.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../src/app/fonts.css';
import '../../src/app/root.css';

setupIonicReact({ mode: 'md' });

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <IonApp className="app-root">
      <IonContent>
        <button type="button" style={{ margin: 22, height: 60, width: 'calc(100% - 44px)', borderRadius: 30, fontFamily: 'PoppinsBold' }}>
          Log in as a visitor
        </button>
      </IonContent>
    </IonApp>,
  );
}
