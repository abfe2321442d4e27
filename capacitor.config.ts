import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dovrelia.call',
  appName: 'Dovrelia',
  webDir: 'dist',
  backgroundColor: '#190E29',
  plugins: {
    // The API's request core calls the native HTTP plugin itself on a phone; the web view's
    // fetch stays unpatched, so pictures, media and file downloads keep the browser's road.
    CapacitorHttp: { enabled: false },
    // Off until a call's page asks for it: it would block screenshots everywhere, and on iOS
    // its screenshot prevention would hold the whole window.
    PrivacyScreen: { enable: false, preventScreenshots: false },
  },
};

export default config;
