import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

// What the generated Android manifest adds to the template's: the apps the ongoing delivery hands
// off to must be visible to the app (Android 11 and later hide other apps' handlers from
// `canOpenURL` unless they are listed under <queries>), the location service of the delivery
// stream is declared explicitly as a private foreground service of type "location", and plain
// HTTP is refused in the release build (the debug manifest still allows it for the dev server).

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<NonNullable<Manifest['manifest']['queries']>[number]['intent']>;
type Service = NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number];

/** URL schemes the app opens in other apps: Google Maps and Waze navigation, calls and texts. */
export const HANDED_OFF_SCHEMES = ['google.navigation', 'waze', 'tel', 'sms'];
/** The navigation apps themselves. */
export const HANDED_OFF_PACKAGES = ['com.google.android.apps.maps', 'com.waze'];
export const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

function viewIntent(scheme: string): QueryIntent[number] {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function addQueries(manifest: Manifest): void {
  const root = manifest.manifest;
  const queries = root.queries?.[0] ?? {};
  const intents = queries.intent ?? [];
  const listed = new Set(intents.flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])));
  for (const scheme of HANDED_OFF_SCHEMES) {
    if (!listed.has(scheme)) intents.push(viewIntent(scheme));
  }
  const packages = queries.package ?? [];
  for (const name of HANDED_OFF_PACKAGES) {
    if (!packages.some((p) => p.$['android:name'] === name)) {
      packages.push({ $: { 'android:name': name } });
    }
  }
  root.queries = [{ ...queries, intent: intents, package: packages }];
}

function declareLocationService(application: AndroidConfig.Manifest.ManifestApplication): void {
  const services = (application.service ?? []).filter(
    (s) => s.$['android:name'] !== LOCATION_SERVICE,
  );
  const service: Service = {
    $: {
      'android:name': LOCATION_SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
    },
  };
  application.service = [...services, service];
}

const withAndroidManifestRules: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    addQueries(manifest);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    declareLocationService(application);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });

export default withAndroidManifestRules;
