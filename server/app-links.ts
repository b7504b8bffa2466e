/**
 * The association files that let the Android and iOS apps open this origin's
 * links (`/#import=…`) themselves. Made from settings; absent when none is set.
 */

export interface AppLinks {
  /** the Android app's package name and the SHA-256 fingerprints of its signing certificates */
  android?: { packageName: string; fingerprints: string[] };
  /** the iOS apps' identifiers, TEAMID.bundle.id */
  iosAppIds?: string[];
}

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

const PACKAGE = /^[a-zA-Z][\w]*(?:\.[a-zA-Z][\w]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[a-zA-Z][\w-]*(?:\.[a-zA-Z][\w-]*)+$/;

const items = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** The app-link settings; a value of the wrong form stops the start, naming the setting. */
export function readAppLinks(env: Record<string, string | undefined>): AppLinks | undefined {
  const packageName = env.ANDROID_APP_PACKAGE?.trim() || undefined;
  const fingerprints = items(env.ANDROID_CERT_FINGERPRINTS).map((f) => f.toUpperCase());
  const iosAppIds = items(env.IOS_APP_IDS);
  if (packageName !== undefined && !PACKAGE.test(packageName)) {
    throw new Error(`ANDROID_APP_PACKAGE must be a package name such as com.cibarion.app, not "${packageName}"`);
  }
  const wrong = fingerprints.find((f) => !FINGERPRINT.test(f));
  if (wrong)
    throw new Error(`ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints (AB:CD:…, 32 pairs), not "${wrong}"`);
  if ((packageName === undefined) !== (fingerprints.length === 0)) {
    throw new Error('ANDROID_APP_PACKAGE and ANDROID_CERT_FINGERPRINTS are set together or not at all');
  }
  const badId = iosAppIds.find((id) => !IOS_APP_ID.test(id));
  if (badId) throw new Error(`IOS_APP_IDS must be TEAMID.bundle.id identifiers, not "${badId}"`);
  const links: AppLinks = {
    ...(packageName ? { android: { packageName, fingerprints } } : {}),
    ...(iosAppIds.length > 0 ? { iosAppIds } : {}),
  };
  return links.android || links.iosAppIds ? links : undefined;
}

/** Digital Asset Links: this origin's links may open the Android app. */
export function assetLinks(android: NonNullable<AppLinks['android']>): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.fingerprints,
      },
    },
  ];
}

/** Apple's association file: the app opens this origin's root, where import links point. */
export function appleAssociation(appIds: readonly string[]): unknown {
  return { applinks: { details: [{ appIDs: [...appIds], components: [{ '/': '/', '#': 'import=*' }] }] } };
}
