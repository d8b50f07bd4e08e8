import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quorvane',
  appName: 'Quorvane',
  webDir: 'dist',
  plugins: {
    // The plugin only hands back the providers' tokens; the Firebase JS SDK signs in with them.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com', 'facebook.com'],
    },
  },
};

export default config;
