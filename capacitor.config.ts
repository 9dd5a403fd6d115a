import type { CapacitorConfig } from '@capacitor/cli';

// For a debug build against the local stand-in: `CAP_SERVER_URL=http://10.0.2.2:8080 cap sync android`
// makes the shell load the app from the stand-in itself, so the page and the API share one origin.
const devServerUrl = process.env.CAP_SERVER_URL?.trim();

const config: CapacitorConfig = {
  appId: 'app.curavel.health',
  appName: 'Curavel',
  webDir: 'dist',
  ...(devServerUrl ? { server: { url: devServerUrl, cleartext: true } } : {}),
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_launcher',
    },
  },
};

export default config;
