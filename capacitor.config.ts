/*
 * Capacitor's settings: the native app wraps the built web files and its splash stays until hidden
 * by code.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mx.gob.seguridad.brisel',
  appName: 'Brisel',
  webDir: 'dist/brisel/browser',
  plugins: {
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
