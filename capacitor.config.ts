import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.kavo.sms',
  appName: 'کاوو پیامک',
  webDir: 'dist',
  plugins: {
    // Native HTTP: requests leave from the device, not the WebView, so the service needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
