// Capacitor's settings for the Android project (`npm run cap -- add android`, then
// `npm run cap -- copy android`). The id and name are deployment settings with defaults.

/** The part of Capacitor's configuration this app sets; the CLI reads this file's default export. */
interface AndroidShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { errorPath: string };
  android: { minWebViewVersion: number; webContentsDebuggingEnabled: boolean };
  plugins: { SystemBars: { insetsHandling: "css" | "native" | "disable" } };
}

const env = (name: string, fallback: string): string => {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
};

const config: AndroidShellConfig = {
  appId: env("BRISA_APP_ID", "app.brisa.vpn"),
  appName: env("BRISA_APP_NAME", "Brisa VPN"),
  // The release bundle (npm run build:release): no simulation, no source maps.
  webDir: "release",
  // Capacitor loads this page of the bundle instead of the app on a WebView below
  // minWebViewVersion (it only logs "System WebView is not supported" without one), and when
  // the app's page fails to load. The app's own start-up guard opens the same page.
  server: { errorPath: "update-webview.html" },
  android: {
    // The build's target (vite.config.ts), which the lint holds the code to.
    minWebViewVersion: 98,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // WebViews before 140 report env(safe-area-inset-*) as 0 when drawn edge to edge; "css"
    // has SystemBars set --safe-area-inset-* on the page, which the app's padding reads first.
    SystemBars: { insetsHandling: "css" },
  },
};

export default config;
