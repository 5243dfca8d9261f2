// The phone shell around the built page. The app id is the package-id setting of the page build,
// with the same default. The command line is not a dependency (tools/phone/cap.ts runs it), so its
// config type is not imported here.
const config = {
  appId: process.env.VITE_APP_PACKAGE_ID || "com.orvane.vexora",
  appName: "Vexora",
  webDir: "dist/phone",
  plugins: {
    // Service calls go through the native HTTP client, whose cookie jar keeps the session cookie
    // that a WebView would refuse as a third-party cookie.
    CapacitorHttp: { enabled: true },
    // The splash screen hides the native splash picture once its preload has started.
    SplashScreen: { launchAutoHide: false },
    // A notice that arrives while the app is in front is the app's to present (iOS: its alert,
    // sound and badge; Android: nothing), so the system presents none of it then.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
