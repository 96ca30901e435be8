// The committed Android and iOS projects: the settings a shop's phone needs, and no permission the
// app does not use. Read from the files themselves, as the native build will read them.
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

/**
 * The path starts from this script's own location, so the tests read the same files whatever
 * directory they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidMain = path.join(root, 'android/app/src/main');
/**
 * Attributes are looked up by namespace URI, so the prefix that a manifest binds to it makes no
 * difference.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

function read(file: string): string {
  return readFileSync(path.join(root, file), 'utf8');
}

/**
 * Errors and fatal errors throw with the file's name in the message, so a malformed file fails the
 * test instead of giving a partial document. Warnings are let through.
 */
function parseXml(text: string, file: string): Document {
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${file}: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
  return doc;
}

function xml(file: string): Document {
  return parseXml(read(file), file);
}

/**
 * Finds descendants at any depth, in document order, and copies them into a plain array so that
 * callers can use `find`, `filter` and `map`.
 */
function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

/**
 * A missing element gives null, so the caller's own expectation fails rather than a property
 * access on undefined.
 */
function androidAttr(element: Element | undefined, name: string): string | null {
  return element?.getAttributeNS(ANDROID_NS, name) ?? null;
}

/** `@xml/backup_rules` -> the resource file's document. */
function xmlResource(reference: string | null): Document {
  // This stops a null or differently shaped reference before a path is built from it; the `?.`
  // below only satisfies the type checker.
  expect(reference).toMatch(/^@xml\/\w+$/);
  return xml(`android/app/src/main/res/xml/${reference?.slice('@xml/'.length)}.xml`);
}

/**
 * Parsed while the file loads, because the permission sets below are filled before the first test
 * runs. An unreadable manifest therefore fails the whole file.
 */
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = elements(manifest, 'application')[0];
const mainActivity = elements(manifest, 'activity').find((a) => androidAttr(a, 'name') === '.MainActivity');

/** The permissions the app declares, and the ones it strips from what libraries merge in. */
const declared = new Set<string>();
const removed = new Set<string>();
// The second tag requests a permission only on Android 6 and later. Both count, so a permission
// cannot slip past the exact list by using the other tag.
for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
  for (const element of elements(manifest, tag)) {
    const name = androidAttr(element, 'name') ?? '';
    // `tools:node="remove"` tells the manifest merger to drop the permission, so such an element
    // is the opposite of a request and must stay out of `declared`.
    (element.getAttributeNS(TOOLS_NS, 'node') === 'remove' ? removed : declared).add(name);
  }
}

const permission = (name: string) => `android.permission.${name}`;

/** What the app uses: the service, the network check, reading contacts, the camera for the logo. */
const USED = ['INTERNET', 'ACCESS_NETWORK_STATE', 'READ_CONTACTS', 'CAMERA'].map(permission);

/** Never in the app: storage-wide access (the system pickers need none) and changing contacts. */
const NEVER = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'MANAGE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'WRITE_CONTACTS',
].map(permission);

/** Every data domain an Android backup rule can name. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * Passes only when the section has no `include` and excludes the whole of each domain in DOMAINS.
 * An `exclude` with a path other than "." covers just part of a domain and is not counted.
 * Comparing sets ignores order and repeats, but a missing or additional domain fails.
 */
function excludesEverything(section: Element | Document | undefined): void {
  expect(section).toBeDefined();
  if (!section) return;
  expect(elements(section, 'include')).toEqual([]);
  const excluded = elements(section, 'exclude')
    .filter((e) => e.getAttribute('path') === '.')
    .map((e) => e.getAttribute('domain'));
  expect(new Set(excluded)).toEqual(new Set(DOMAINS));
}

/** The app's plugins that carry an Android part, from package.json. */
function androidPlugins(): string[] {
  // The manifest's presence in node_modules decides, so the packages must be installed.
  // Development dependencies are not looked at.
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) =>
    existsSync(path.join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml')),
  );
}

describe('Android manifest', () => {
  it('declares exactly the permissions the app uses', () => {
    // Sorted copies are compared whole, so a permission too many fails just as one too few does.
    expect([...declared].sort()).toEqual([...USED].sort());
  });

  it('strips every storage-wide permission and contact writing, should a library merge one in', () => {
    for (const name of NEVER) expect(removed, name).toContain(name);
  });

  it('leaves nothing that a plugin merges in unaccounted for', () => {
    const plugins = androidPlugins();
    // Guards against an empty pass: with no packages installed the plugin list would be empty and
    // the loop below would check nothing.
    expect(plugins).toContain('@capacitor/network');
    for (const plugin of plugins) {
      const file = `node_modules/${plugin}/android/src/main/AndroidManifest.xml`;
      for (const element of elements(xml(file), 'uses-permission')) {
        const name = androidAttr(element, 'name') ?? '';
        // A new plugin permission needs a decision in the app's manifest: request it there or
        // strip it.
        expect(declared.has(name) || removed.has(name), `${plugin} merges ${name}`).toBe(true);
      }
    }
  });

  it('keeps the camera optional, so phones without one can install the app', () => {
    // Requesting the CAMERA permission makes stores assume that a camera is required, unless this
    // feature is declared with `required` set to false.
    const camera = elements(manifest, 'uses-feature').find(
      (f) => androidAttr(f, 'name') === 'android.hardware.camera',
    );
    expect(androidAttr(camera, 'required')).toBe('false');
  });

  it('keeps the app data out of every backup and device transfer', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    // Android 11 and earlier.
    excludesEverything(
      xmlResource(androidAttr(application, 'fullBackupContent')).documentElement ?? undefined,
    );
    // Android 12 and later.
    const rules = xmlResource(androidAttr(application, 'dataExtractionRules'));
    // The two sections are separate rule sets, so each has to exclude everything by itself. A
    // section left out arrives as undefined and fails.
    excludesEverything(elements(rules, 'cloud-backup')[0]);
    excludesEverything(elements(rules, 'device-transfer')[0]);
  });

  it('refuses cleartext traffic and trusts only the system certificate authorities', () => {
    // The attribute may be absent here, since `base-config` below must state the refusal
    // explicitly.
    expect(androidAttr(application, 'usesCleartextTraffic')).not.toBe('true');
    const config = xmlResource(androidAttr(application, 'networkSecurityConfig'));
    const base = elements(config, 'base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A domain's own configuration overrides the base one, so a single "true" here would reopen
    // cleartext for that domain.
    for (const domainConfig of elements(config, 'domain-config')) {
      expect(domainConfig.getAttribute('cleartextTrafficPermitted')).not.toBe('true');
    }
    // Collects certificate sources from the whole file, debug overrides included. Exactly one
    // entry is accepted, so adding "user" or a bundled certificate anywhere fails.
    const sources = elements(config, 'certificates').map((c) => c.getAttribute('src'));
    expect(sources).toEqual(['system']);
  });

  it('lays out right to left and resizes the page above the keyboard', () => {
    expect(androidAttr(application, 'supportsRtl')).toBe('true');
    // The attribute can join several flags with "|", hence the check for a part and not for the
    // whole value.
    expect(androidAttr(mainActivity, 'windowSoftInputMode')).toContain('adjustResize');
  });

  it('names the app in Persian, as the iOS project and the Capacitor configuration do', () => {
    expect(androidAttr(application, 'label')).toBe('@string/app_name');
    const strings = elements(xml('android/app/src/main/res/values/strings.xml'), 'string');
    const appName = strings.find((s) => s.getAttribute('name') === 'app_name')?.textContent;
    expect(appName).toBe(capacitorConfig.appName);
    // Allows Arabic-script characters, the zero-width non-joiner and spaces; one Latin letter
    // fails.
    expect(appName).toMatch(/^[\u0600-\u06FF\u200C ]+$/);
  });

  it('reads contacts through a plugin that asks for READ_CONTACTS alone, under the stock plugin name', () => {
    const java = (file: string) => readFileSync(file, 'utf8');
    const ours = java(path.join(androidMain, 'java/ir/kavo/sms/ReadContactsPlugin.java'));
    const stock = java(
      path.join(
        root,
        'node_modules/@capacitor-community/contacts/android/src/main/java/getcapacitor/community/contacts/ContactsPlugin.java',
      ),
    );
    const pluginName = (source: string) => /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
    // JavaScript reaches a plugin by its registered name, so the app's class can take the stock
    // one's place only while the two names are equal.
    expect(pluginName(ours)).toBe(pluginName(stock));
    // The global match returns each mention in the source, so another permission, or even a second
    // mention of this one, fails.
    expect(ours.match(/Manifest\.permission\.\w+/g)).toEqual(['Manifest.permission.READ_CONTACTS']);
    expect(java(path.join(androidMain, 'java/ir/kavo/sms/MainActivity.java'))).toContain(
      'initialPlugins.add(ReadContactsPlugin.class)',
    );
  });
});

describe('system bars and colours', () => {
  const themeDark = /--kavo-dark:\s*(#[0-9a-f]{6})/i.exec(read('src/shell/theme.css'))?.[1]?.toLowerCase();

  it('paints the status bar, the navigation bar and the window in the theme dark colour, light icons', () => {
    // Without this, a colour missing from both the theme and the resources would compare as
    // undefined with undefined and pass.
    expect(themeDark).toBeDefined();
    const colours = elements(xml('android/app/src/main/res/values/colors.xml'), 'color');
    expect(colours.find((c) => c.getAttribute('name') === 'kavo_dark')?.textContent?.toLowerCase()).toBe(
      themeDark,
    );

    const styles = elements(xml('android/app/src/main/res/values/styles.xml'), 'style');
    const running = styles.find((s) => s.getAttribute('name') === 'AppTheme.NoActionBar');
    const item = (name: string) =>
      elements(running as Element, 'item').find((i) => i.getAttribute('name') === name)?.textContent;
    for (const name of ['android:statusBarColor', 'android:navigationBarColor', 'android:windowBackground']) {
      expect(item(name), name).toBe('@color/kavo_dark');
    }
    // "Light" describes the bar's background, for which Android draws dark icons; false keeps the
    // icons light on the dark colour.
    expect(item('android:windowLightStatusBar')).toBe('false');
    expect(item('android:windowLightNavigationBar')).toBe('false');

    const plugins = capacitorConfig.plugins ?? {};
    // In Capacitor, the DARK style means light text for a dark background.
    expect(plugins.StatusBar).toMatchObject({ style: 'DARK', overlaysWebView: false });
    expect(String(plugins.StatusBar?.backgroundColor).toLowerCase()).toBe(themeDark);
    expect(plugins.SystemBars).toMatchObject({ style: 'DARK' });
    expect(capacitorConfig.backgroundColor?.toLowerCase()).toBe(themeDark);
  });
});

/** The top-level dictionary of a property list, each key with its value element. */
function plistEntries(file: string): Map<string, Element> {
  const dict = elements(xml(file), 'dict')[0];
  const entries = new Map<string, Element>();
  // Keeps element nodes only. Whitespace text between the tags would otherwise break the
  // alternation of key and value that the loop steps through in twos: indexes 0 and 1 are the
  // first entry, 2 and 3 the second. Nested dictionaries stay inside their value element.
  const children = Array.from(dict?.childNodes ?? []).filter((n): n is Element => n.nodeType === 1);
  for (let i = 0; i + 1 < children.length; i += 2) {
    const [key, value] = [children[i], children[i + 1]];
    if (key?.tagName === 'key' && value) entries.set(key.textContent ?? '', value);
  }
  return entries;
}

describe('iOS Info.plist', () => {
  const info = plistEntries('ios/App/App/Info.plist');
  const text = (key: string) => info.get(key)?.textContent?.trim();

  it('explains in Persian each protected resource the app asks for, and asks for no other', () => {
    const usage = [...info.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key)).sort();
    expect(usage).toEqual([
      'NSCameraUsageDescription',
      'NSContactsUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of usage) {
      expect(text(key), key).toMatch(/^[\u0600-\u06FF\u200C ،.]+$/);
    }
  });

  it('leaves App Transport Security at its default: https only', () => {
    expect(info.has('NSAppTransportSecurity')).toBe(false);
  });

  it('shows the Persian app name and takes Persian for the system texts', () => {
    expect(text('CFBundleDisplayName')).toBe(capacitorConfig.appName);
    expect(text('CFBundleDevelopmentRegion')).toBe('fa');
  });

  it('carries the version of package.json, as the browser build does', () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    // The project repeats the version per build configuration, and the set folds equal ones
    // together. Versions 1.2.0 and 1.3.0 side by side would leave two members and fail, as would
    // finding none.
    const versions = new Set(
      [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g)].map(
        (m) => m[1],
      ),
    );
    expect(versions).toEqual(new Set([version]));
  });
});

describe('the native projects in git', () => {
  it('hold sources only: no build outputs, copied web assets, generated configuration or local settings', () => {
    // Lists tracked files only, so build outputs lying untracked on a developer's disk do not fail
    // the test.
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
    expect(tracked).toContain('android/app/src/main/AndroidManifest.xml');
    // Directory names match only as whole path segments: `android/app/build/x.txt` is caught,
    // while `android/app/build.gradle` is not. A `build/.npmkeep` placeholder is allowed.
    const generated =
      /(^|\/)(build\/(?!\.npmkeep$)|\.gradle\/|Pods\/|DerivedData\/|xcuserdata\/)|assets\/public\/|App\/App\/public\/|capacitor\.config\.json$|capacitor\.plugins\.json$|res\/xml\/config\.xml$|App\/App\/config\.xml$|local\.properties$|\.(apk|aab|aar|dex|class)$|^android\/capacitor-cordova-android-plugins\/|^ios\/capacitor-cordova-ios-plugins\//;
    expect(tracked.filter((file) => generated.test(file))).toEqual([]);
  });
});
