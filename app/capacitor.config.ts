// The Android shell around the built app. The web bundle in dist/ is copied into the native project by
// `npx cap sync android` (the Android SDK is needed for the native build itself). The service worker is
// not registered inside this shell (see src/main.tsx): its files are local already.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velantri.numora',
  appName: 'Numora',
  webDir: 'dist',
  android: {
    // The app holds itself to portrait and colours the status bar through its plugins (src/platform/systemChrome.ts).
    backgroundColor: '#F5F5F5',
  },
};

export default config;
