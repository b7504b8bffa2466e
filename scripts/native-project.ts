/*
 * Writes one identity, made of store id, display name and version, into the Android and iOS
 * project files by replacing the values in place. NATIVE_FILES maps each path to a function from
 * old text to new, which touches no disk and can therefore be tested alone; stampNativeProjects
 * does the reading and writing around it. A value whose place is not found throws instead of being
 * passed over. Run as a script, it takes the version from package.json and the rest from
 * capacitorConfig.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { capacitorConfig } from '../capacitor.config';

export interface NativeIdentity {
  appId: string;
  /**
   * Plain text: it is escaped on its way into XML, so an already escaped name would be escaped
   * twice.
   */
  appName: string;
  /** The app's one version, "major.minor.patch" as in package.json. */
  version: string;
}

/** Store build numbers must grow with every release: 2.2.0 → 20200, 2.10.3 → 21003. */
export function buildNumber(version: string): number {
  // The anchors make v2.2.0 and 2.2.0-beta.1 fail instead of losing their extra part.
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The app version "${version}" is not major.minor.patch`);
  // The first item is the whole match, which is no number and is skipped by the leading comma.
  const [, major, minor, patch] = match.map(Number);
  // Minor and patch have two digits each; 1.100.0 would otherwise collide with 2.0.0 at 20000.
  if (minor > 99 || patch > 99) throw new Error(`The app version "${version}" needs minor and patch below 100`);
  return major * 10000 + minor * 100 + patch;
}

/**
 * The ampersand has to be replaced first, or the ones that the later replacements add would be
 * escaped again.
 */
const xmlText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The pattern must capture the text before the value as its first group, which is put back in
 * front of the new value. Without the g flag it changes the first match only.
 */
function replaceAll(source: string, file: string, pattern: RegExp, value: string): string {
  // With the g flag, test moves the pattern's lastIndex, but replace starts from the beginning
  // again, so no match is lost.
  if (!pattern.test(source)) throw new Error(`${file}: found no ${pattern.source} to set`);
  // A function as replacement keeps a dollar sign in the value literal; in a replacement string,
  // $& would be expanded.
  return source.replace(pattern, (_match, head: string) => head + value);
}

type Stamp = (source: string, id: NativeIdentity) => string;

/** Each native file the identity is written into, and how. */
export const NATIVE_FILES: Record<string, Stamp> = {
  'android/app/build.gradle': (s, id) => {
    // The quotes lie outside the captured group, so the new value has to bring its own.
    s = replaceAll(s, 'build.gradle', /(applicationId )"[^"]*"/, `"${id.appId}"`);
    s = replaceAll(s, 'build.gradle', /(versionCode )\d+/, String(buildNumber(id.version)));
    return replaceAll(s, 'build.gradle', /(versionName )"[^"]*"/, `"${id.version}"`);
  },
  'android/app/src/main/res/values/strings.xml': (s, id) => {
    // The lookahead leaves the closing tag out of the match, and an empty text is filled as well.
    for (const name of ['app_name', 'title_activity_main']) {
      s = replaceAll(
        s,
        'strings.xml',
        new RegExp(`(<string name="${name}">)[^<]*(?=</string>)`, 'g'),
        xmlText(id.appName),
      );
    }
    for (const name of ['package_name', 'custom_url_scheme']) {
      s = replaceAll(s, 'strings.xml', new RegExp(`(<string name="${name}">)[^<]*(?=</string>)`, 'g'), id.appId);
    }
    return s;
  },
  'ios/App/App.xcodeproj/project.pbxproj': (s, id) => {
    s = replaceAll(s, 'project.pbxproj', /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(?=;)/g, id.appId);
    s = replaceAll(s, 'project.pbxproj', /(MARKETING_VERSION = )[^;]*(?=;)/g, id.version);
    return replaceAll(s, 'project.pbxproj', /(CURRENT_PROJECT_VERSION = )[^;]*(?=;)/g, String(buildNumber(id.version)));
  },
  'ios/App/App/Info.plist': (s, id) =>
    replaceAll(s, 'Info.plist', /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(?=<\/string>)/, xmlText(id.appName)),
};

/** Writes the store identity and version into the native projects; returns the files it changed. */
export function stampNativeProjects(root: string, id: NativeIdentity): string[] {
  const changed: string[] = [];
  for (const [file, stamp] of Object.entries(NATIVE_FILES)) {
    const path = `${root}/${file}`;
    const before = readFileSync(path, 'utf8');
    const after = stamp(before, id);
    // An unchanged file is not written, so a second run with the same identity reports nothing.
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}

// Holds when node is started with this file; importing it, as the tests do, must not write to the
// projects.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { version } = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version: string };
  const { appId, appName } = capacitorConfig();
  const changed = stampNativeProjects(root, { appId: appId!, appName: appName!, version });
  console.log(
    changed.length ? `native projects: set ${changed.join(', ')}` : 'native projects: identity and version up to date',
  );
}
