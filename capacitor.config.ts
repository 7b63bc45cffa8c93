// Read by the Capacitor CLI when the native Android and iOS projects are made (Node 22 and the
// platform SDKs are needed for that). APP_EDITION picks the edition: pelko, sundo or tavelin.
const edition = (process.env['APP_EDITION'] ?? 'pelko').toLowerCase();
const names: Record<string, string> = { pelko: 'Pelko', sundo: 'Sundo', tavelin: 'Tavelin' };

const config = {
  appId: `com.${edition}.news`,
  appName: names[edition] ?? 'Pelko',
  webDir: 'dist/app',
  plugins: {
    // Start-up hides the splash screen itself once the device is ready.
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_notification' },
  },
};

export default config;
