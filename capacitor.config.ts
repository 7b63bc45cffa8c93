// Read by the Capacitor CLI (`npm run cap -- sync`, which runs it on Node 22) and by
// scripts/native-edition.mjs, which applies the edition's id, name and pictures to the native
// projects. APP_EDITION picks the edition: pelko (the default), sundo or tavelin; APP_WEB_DIR the
// folder of the web build to copy in (dist/app, where `ng build` writes; dist/demo for a demo build).

/** The editions by the name of their folder in src/assets/editions/, with the name shown on the phone. */
export const EDITION_NAMES: Readonly<Record<string, string>> = {
  pelko: 'Pelko',
  sundo: 'Sundo',
  tavelin: 'Tavelin',
};

export interface EditionConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
}

export function editionConfig(edition: string, webDir = 'dist/app'): EditionConfig {
  const key = edition.toLowerCase();
  // An unknown edition fails here rather than making a project with a made-up id.
  if (!Object.prototype.hasOwnProperty.call(EDITION_NAMES, key)) {
    const known = Object.keys(EDITION_NAMES).join(', ');
    throw new Error(`Unknown edition "${edition}" (APP_EDITION): one of ${known}`);
  }
  return {
    appId: `com.${key}.news`,
    appName: EDITION_NAMES[key],
    webDir,
    plugins: {
      // Start-up hides the splash screen itself once the device is ready.
      SplashScreen: { launchAutoHide: false },
      LocalNotifications: { smallIcon: 'ic_notification' },
    },
  };
}

export default editionConfig(
  process.env['APP_EDITION'] || 'pelko',
  process.env['APP_WEB_DIR'] || undefined,
);
