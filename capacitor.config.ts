import type { CapacitorConfig } from '@capacitor/cli';

/** The theme's dark colour (src/shell/theme.css): page background, app bar, and here the system bars. */
const DARK = '#1d2b3a';

const config: CapacitorConfig = {
  appId: 'ir.kavo.sms',
  appName: 'کاوو پیامک',
  webDir: 'dist',
  // Behind the page while it loads and wherever it draws nothing.
  backgroundColor: DARK,
  plugins: {
    // Native HTTP for the page's own fetches (the connectivity probe), so no host needs CORS. Requests
    // to the service go through the app's plugin `native/exact-http`, which keeps the reply's bytes.
    CapacitorHttp: { enabled: true },
    // Set by the native side at start, before the page runs: a dark status bar with light text.
    // From Android 15 the bar is see-through and shows the page's own dark top under it.
    StatusBar: { backgroundColor: DARK, style: 'DARK', overlaysWebView: false },
    // Light icons on both Android bars; the page gets the bars' sizes as safe-area insets.
    SystemBars: { style: 'DARK', insetsHandling: 'css' },
  },
};

export default config;
