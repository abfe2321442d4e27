import { IonApp } from '@ionic/react';
import { FirstPagePlaceholder } from './FirstPagePlaceholder';

export function RootView() {
  return (
    <IonApp className="app-root">
      <FirstPagePlaceholder />
    </IonApp>
  );
}
