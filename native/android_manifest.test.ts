// Checks the native Android project that `expo prebuild` generates from the app config.
// Run by scripts/build-android.sh, which prebuilds into ANDROID_BUILD_DIR first.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Element } from 'domhandler';
import { findAll, getAttributeValue } from 'domutils';
import { parseDocument } from 'htmlparser2';

/**
 * Read once as the module loads, so an unset or empty value stops the run before any test is
 * registered.
 */
const BUILD_DIR = process.env.ANDROID_BUILD_DIR;
if (!BUILD_DIR) throw new Error('ANDROID_BUILD_DIR is not set: run scripts/build-android.sh');

const PACKAGE = 'com.brindlewax.app';
// What the app relies on at run time: the site and chat server, the update installer, chat notifications.
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * One generated project, with paths relative to its own root; manifest is a flat list of the
 * elements at every depth, so lookups need not follow the nesting.
 */
interface NativeProject {
  file(relative: string): string;
  has(relative: string): boolean;
  manifest: Element[];
}

/**
 * Reads and parses the manifest at once, so a variant that was not prebuilt throws here. In
 * xmlMode names keep their case; HTML parsing would lowercase android:allowBackup, and the lookups
 * below would miss it.
 */
function project(variant: 'plain' | 'push'): NativeProject {
  const root = path.join(BUILD_DIR as string, variant);
  const file = (relative: string) => readFileSync(path.join(root, relative), 'utf8');
  const document = parseDocument(file('app/src/main/AndroidManifest.xml'), { xmlMode: true });
  return {
    file,
    has: (relative) => existsSync(path.join(root, relative)),
    manifest: findAll(() => true, document.children),
  };
}

const elements = (p: NativeProject, tag: string) => p.manifest.filter((element) => element.name === tag);
const attribute = (element: Element, name: string) => getAttributeValue(element, name);
/**
 * Gives the first match or undefined, which is how the plain variant shows that an entry is
 * absent.
 */
const metaData = (p: NativeProject, name: string) =>
  elements(p, 'meta-data').find((element) => attribute(element, 'android:name') === name);

const PUSH_ICON = 'com.google.firebase.messaging.default_notification_icon';
const PUSH_COLOR = 'com.google.firebase.messaging.default_notification_color';

// Both variants must pass these checks; what differs between them is tested in the push block
// below.
for (const variant of ['plain', 'push'] as const) {
  describe(`the ${variant} Android project`, () => {
    const p = project(variant);

    test('is the BrindleWax package', () => {
      const gradle = p.file('app/build.gradle');
      // The dots are escaped so that each matches only a dot, and Gradle may quote the value
      // either way.
      assert.match(gradle, new RegExp(`applicationId ['"]${PACKAGE.replace(/\./g, '\\.')}['"]`));
      assert.match(gradle, new RegExp(`namespace ['"]${PACKAGE.replace(/\./g, '\\.')}['"]`));
    });

    test('declares the permissions the app relies on', () => {
      const declared = elements(p, 'uses-permission').map((element) => attribute(element, 'android:name'));
      // Further permissions are allowed; a missing one fails with its own name as the message.
      for (const permission of REQUIRED_PERMISSIONS) assert.ok(declared.includes(permission), permission);
    });

    test('keeps the app data out of Android backups', () => {
      const [application] = elements(p, 'application');
      assert.equal(attribute(application, 'android:allowBackup'), 'false');
    });

    test('runs its launcher activity in portrait', () => {
      // The name is compared as written in the manifest, so the relative form .MainActivity
      // matches but a fully qualified class name does not.
      const launcher = elements(p, 'activity').find((activity) => attribute(activity, 'android:name') === '.MainActivity');
      assert.ok(launcher, 'no .MainActivity');
      assert.equal(attribute(launcher, 'android:screenOrientation'), 'portrait');
    });

    test('carries the small notification icon and its colour', () => {
      assert.ok(p.has('app/src/main/res/drawable-xxxhdpi/notification_icon.png'));
      // The match is case-sensitive: #68ba28 would fail.
      assert.match(p.file('app/src/main/res/values/colors.xml'), /<color name="notification_icon_color">#68BA28<\/color>/);
    });
  });
}

describe('push', () => {
  test('is built in when the deployment gives a google-services.json', () => {
    const p = project('push');
    assert.ok(p.has('app/google-services.json'));
    assert.match(p.file('app/build.gradle'), /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    // The cast only satisfies the compiler. The two references name the drawable and the colour
    // that the shared icon test looks for in the resources.
    assert.equal(attribute(metaData(p, PUSH_ICON) as Element, 'android:resource'), '@drawable/notification_icon');
    assert.equal(attribute(metaData(p, PUSH_COLOR) as Element, 'android:resource'), '@color/notification_icon_color');
  });

  test('is left out without one', () => {
    const p = project('plain');
    assert.ok(!p.has('app/google-services.json'));
    // The app's build file would apply the plugin by its dotted id, while the root build file
    // would name it as group:artifact, hence a different pattern for each.
    assert.doesNotMatch(p.file('app/build.gradle'), /com\.google\.gms\.google-services/);
    assert.doesNotMatch(p.file('build.gradle'), /com\.google\.gms:google-services/);
    assert.equal(metaData(p, PUSH_ICON), undefined);
  });
});
