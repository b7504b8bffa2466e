/*
 * Tests how the app's id, name and version reach the Android and iOS projects. The stamp functions
 * run on the committed files in memory, so nothing on disk changes: once with an invented
 * identity, to see the values land, and once with the default one, to show that the committed
 * files are already up to date. The remaining cases cover build numbers and the settings that
 * capacitorConfig accepts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { version } from '../package.json';
import { capacitorConfig } from '../capacitor.config';
import { NATIVE_FILES, buildNumber } from './native-project';

/**
 * Resolved from this module's address, so the working directory does not matter.
 */
const committed = (file: string): string => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

describe('build numbers', () => {
  // The last row sits on the limit for patch: 10 × 10000 + 0 × 100 + 99 = 100099.
  it.each([
    ['2.2.0', 20200],
    ['2.10.3', 21003],
    ['10.0.99', 100099],
  ])('%s → %i', (v, n) => expect(buildNumber(v)).toBe(n));

  // 1.100.0 has the right form, but would give 20000, the number that belongs to 2.0.0.
  it.each(['2.2', '2.2.0-beta.1', '1.100.0', 'v2.2.0'])('refuses %s', (v) => {
    expect(() => buildNumber(v)).toThrow(/version/);
  });
});

describe('native project identity', () => {
  // The ampersand in the name shows whether the XML files get it escaped.
  const other = { appId: 'org.example.menus', appName: 'Menus & More', version: '3.4.5' };
  // Runs while the tests are being collected, so a pattern that no longer finds its place throws
  // before any test here starts.
  const stamped = Object.fromEntries(
    Object.entries(NATIVE_FILES).map(([file, stamp]) => [file, stamp(committed(file), other)]),
  );

  it('writes the id, name and version into every native file', () => {
    const gradle = stamped['android/app/build.gradle'];
    expect(gradle).toContain('applicationId "org.example.menus"');
    expect(gradle).toContain('versionCode 30405');
    expect(gradle).toContain('versionName "3.4.5"');
    // The Java package of the activity is code, not the store identity.
    expect(gradle).toContain('namespace "com.cibarion.app"');
    const strings = stamped['android/app/src/main/res/values/strings.xml'];
    expect(strings).toContain('<string name="app_name">Menus &amp; More</string>');
    expect(strings).toContain('<string name="package_name">org.example.menus</string>');
    const pbx = stamped['ios/App/App.xcodeproj/project.pbxproj'];
    // The setting occurs twice in the project file; a stamp that changed the first one alone would
    // fail here.
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = org\.example\.menus;/g)).toHaveLength(2);
    expect(pbx.match(/MARKETING_VERSION = 3\.4\.5;/g)).toHaveLength(2);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = 30405;/g)).toHaveLength(2);
    expect(stamped['ios/App/App/Info.plist']).toMatch(/CFBundleDisplayName<\/key>\s*<string>Menus &amp; More</);
  });

  it('leaves the committed projects as they are for the default settings and the package version', () => {
    const { appId, appName } = capacitorConfig({});
    for (const [file, stamp] of Object.entries(NATIVE_FILES)) {
      // Fails when the package version or a default changes and the native files were not stamped
      // again. The second argument of expect names the file in the failure.
      expect(stamp(committed(file), { appId: appId!, appName: appName!, version }), file).toBe(committed(file));
    }
  });
});

describe('capacitor configuration', () => {
  it('copies the web build the app is built into', async () => {
    const vite = (await import('../vite.config')).default as { build?: { outDir?: string } };
    expect(capacitorConfig({}).webDir).toBe(vite.build?.outDir);
  });

  it.each([
    [{}, 'com.cibarion.app', 'Cibarion'],
    [{ CAPACITOR_APP_ID: 'org.example.menus', CAPACITOR_APP_NAME: 'Menus' }, 'org.example.menus', 'Menus'],
  ])('takes the id and name from the settings (%o)', (env, appId, appName) => {
    expect(capacitorConfig(env)).toMatchObject({ appId, appName });
  });

  // The first id has no dot, the second a part that starts with a hyphen, and the third characters
  // that do not belong in an id.
  it.each(['cibarion', 'com.-bad.app', 'com.cibarion.app; rm -rf'])('refuses the id %s', (id) => {
    expect(() => capacitorConfig({ CAPACITOR_APP_ID: id })).toThrow(/CAPACITOR_APP_ID/);
  });

  it('points at no development server', () => {
    expect(capacitorConfig({}).server?.url).toBeUndefined();
  });
});
