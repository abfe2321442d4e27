import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dovrelia.call',
  appName: 'Dovrelia',
  webDir: 'dist',
  backgroundColor: '#190E29',
};

export default config;
