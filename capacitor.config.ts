import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.kavo.sms',
  appName: 'کاوو پیامک',
  webDir: 'dist',
  plugins: {
    // Native HTTP for the page's own fetches (the connectivity probe), so no host needs CORS. Requests
    // to the service go through the app's plugin `native/exact-http`, which keeps the reply's bytes.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
