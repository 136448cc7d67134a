// The Android and iOS projects are ready to build: they ask for the permissions and carry the
// usage texts that the device services need, they name the app as Capacitor's configuration
// does, they keep the login out of backups and plain-text traffic, and the README's build steps
// name commands and folders that exist.
//
// No browser: the files are read as they are committed (jsdom only parses their XML). The file
// runs with the journeys because, like them, it checks what ships, and `npm run e2e` has just
// made the web build that `npx cap sync` copies into the projects.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import config from '../capacitor.config';
import { REPO_ROOT } from './paths';
import { isExecutable } from './executables';

const at = (...path: string[]) => join(REPO_ROOT, ...path);
const read = (...path: string[]) => readFileSync(at(...path), 'utf8');

const ANDROID_APP = 'android/app';
const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';

// jsdom, the unit tests' DOM, reads the XML; it ships no types of its own.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new () => { window: { DOMParser: typeof DOMParser } };
};
const { DOMParser: XmlParser } = new JSDOM().window;

function parseXml(text: string, what: string): Document {
  const document = new XmlParser().parseFromString(text, 'application/xml');
  const error = document.querySelector('parsererror');
  if (error) throw new Error(`${what} is not well-formed XML: ${error.textContent}`);
  return document;
}

// ---------------------------------------------------------------------------------------------
// Android

const manifest = parseXml(read(ANDROID_MAIN, 'AndroidManifest.xml'), 'AndroidManifest.xml');
const application = manifest.querySelector('manifest > application')!;

/** The permissions the manifest asks for, each with its highest SDK when it has one. */
const permissions = new Map(
  Array.from(manifest.querySelectorAll('manifest > uses-permission')).map((element) => [
    element.getAttribute('android:name') ?? '',
    element.getAttribute('android:maxSdkVersion'),
  ]),
);

function metaData(name: string): string | null | undefined {
  const element = Array.from(application.querySelectorAll(':scope > meta-data')).find(
    (meta) => meta.getAttribute('android:name') === name,
  );
  return (
    element && (element.getAttribute('android:value') ?? element.getAttribute('android:resource'))
  );
}

/** Whether an "@type/name" resource of the manifest exists among the app's own resources. */
function resourceExists(reference: string): boolean {
  const [, type, name] = /^@(\w+)\/([\w.]+)$/.exec(reference) ?? [];
  const res = at(ANDROID_MAIN, 'res');
  const folders = readdirSync(res).filter((folder) => folder.split('-')[0] === type);
  if (['drawable', 'mipmap', 'xml', 'layout'].includes(type)) {
    return folders.some((folder) =>
      readdirSync(join(res, folder)).some((file) => file.replace(/\.\w+$/, '') === name),
    );
  }
  // Values: strings, colours and styles are elements of the values folders' files.
  return readdirSync(res)
    .filter((folder) => folder.split('-')[0] === 'values')
    .flatMap((folder) => readdirSync(join(res, folder)).map((file) => join(res, folder, file)))
    .some((file) =>
      Array.from(parseXml(readFileSync(file, 'utf8'), file).querySelectorAll(type)).some(
        (element) => element.getAttribute('name') === name,
      ),
    );
}

function androidString(name: string): string | undefined {
  const strings = parseXml(read(ANDROID_MAIN, 'res/values/strings.xml'), 'strings.xml');
  return Array.from(strings.querySelectorAll('string'))
    .find((element) => element.getAttribute('name') === name)
    ?.textContent?.trim();
}

describe('the Android project', () => {
  test.for([
    { service: 'the camera (profile photo and documents)', needs: ['android.permission.CAMERA'] },
    {
      service: 'the calendar',
      needs: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
    },
    {
      service: 'push notifications',
      needs: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
    },
  ])('asks for what $service needs', ({ needs }) => {
    for (const permission of needs) {
      expect(permissions.has(permission), permission).toBe(true);
      expect(permissions.get(permission), `${permission} for every Android version`).toBeNull();
    }
  });

  test('asks for no access to all photos: pictures are picked with the system photo picker', () => {
    // Google Play accepts READ_MEDIA_IMAGES only from apps whose core use is the whole gallery;
    // an app that picks a photo now and then must use the picker, which needs no permission.
    for (const broad of [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]) {
      expect(permissions.has(broad), broad).toBe(false);
    }
    // Which holds while the camera plugin picks through the photo picker, and the app saves no
    // picture to the gallery (saving would need the storage permission on old Androids).
    const plugin = readFileSync(
      at(
        'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java',
      ),
      'utf8',
    );
    expect(plugin).toMatch(/ActivityResultContracts\.PickMultipleVisualMedia/);
    expect(plugin).toMatch(/ActivityResultContracts\.PickVisualMedia\b/);
    const camera = read('src/platform/camera/camera.native.ts');
    expect(camera).toMatch(/saveToGallery: false/);
    expect(camera).not.toMatch(/saveToGallery: true/);
  });

  test('has Google’s code scanner installed with the app, for the card’s QR code', () => {
    expect(metaData('com.google.mlkit.vision.DEPENDENCIES')).toBe('barcode_ui');
  });

  test('keeps the login out of backups and transfers, and allows no plain-text traffic', () => {
    // The token is sealed under a Keystore key that stays on the phone: a copy restored elsewhere
    // could not be opened, and the member's records would sit in the cloud.
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    const rules = application.getAttribute('android:dataExtractionRules') ?? '';
    expect(rules).toBe('@xml/data_extraction_rules');
    const extraction = parseXml(read(ANDROID_MAIN, 'res/xml/data_extraction_rules.xml'), rules);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = Array.from(extraction.querySelectorAll(`${section} > exclude`)).map(
        (rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`,
      );
      // Preferences and the sealed credentials are shared preferences; the WebView's data is root.
      expect(excluded, section).toEqual(
        expect.arrayContaining(['sharedpref:.', 'root:.', 'file:.', 'database:.']),
      );
      expect(extraction.querySelectorAll(`${section} > include`).length, section).toBe(0);
    }
    expect(application.getAttribute('android:usesCleartextTraffic')).not.toBe('true');
    expect(application.getAttribute('android:networkSecurityConfig')).toBeNull();
  });

  test('finds every resource its manifest names', () => {
    const references = Array.from(manifest.querySelectorAll('*')).flatMap((element) =>
      Array.from(element.attributes)
        .map((attribute) => attribute.value)
        .filter((value) => /^@\w+\/[\w.]+$/.test(value)),
    );
    expect(references).toEqual(
      expect.arrayContaining(['@drawable/notification', '@color/notification', '@xml/file_paths']),
    );
    expect(references.filter((reference) => !resourceExists(reference))).toEqual([]);
  });

  test('is the app of Capacitor’s configuration: its id, its name, its main activity', () => {
    const gradle = read(ANDROID_APP, 'build.gradle');
    expect(/namespace "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId);
    expect(androidString('package_name')).toBe(config.appId);
    expect(androidString('custom_url_scheme')).toBe(config.appId);
    expect(androidString('app_name')).toBe(config.appName);
    expect(androidString('title_activity_main')).toBe(config.appName);

    const activity = join(ANDROID_MAIN, 'java', ...config.appId!.split('.'), 'MainActivity.java');
    expect(existsSync(at(activity)), activity).toBe(true);
    expect(read(activity)).toMatch(
      new RegExp(`^package ${config.appId!.replace(/\./g, '\\.')};`, 'm'),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// iOS

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'string':
      return element.textContent ?? '';
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'array':
      return Array.from(element.children).map(plistValue);
    case 'dict': {
      const entries: Record<string, PlistValue> = {};
      const children = Array.from(element.children);
      for (let i = 0; i < children.length; i += 2) {
        entries[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      }
      return entries;
    }
    default:
      throw new Error(`Unknown plist element <${element.tagName}>`);
  }
}

const infoPlist = plistValue(
  parseXml(read(IOS_APP, 'Info.plist'), 'Info.plist').querySelector('plist > dict')!,
) as Record<string, PlistValue>;

/** A few words no Italian sentence goes without, and a few of an English one. */
const ITALIAN = /\b(il|la|le|per|di|e|gli|serve|servono|possono|della|delle|degli)\b/gi;
const ENGLISH = /\b(the|your|to|access|needs?|uses?|allow|would)\b/i;

const packages = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const usesPush = '@capacitor-firebase/messaging' in packages.dependencies;

describe('the iOS project', () => {
  test.for([
    { key: 'NSCameraUsageDescription', service: 'the camera and the QR code scanner' },
    { key: 'NSPhotoLibraryUsageDescription', service: 'the photo library' },
    { key: 'NSPhotoLibraryAddUsageDescription', service: 'saving to the photo library' },
    { key: 'NSCalendarsUsageDescription', service: 'the calendar (iOS 16 and earlier)' },
    { key: 'NSCalendarsWriteOnlyAccessUsageDescription', service: 'adding events (iOS 17)' },
    { key: 'NSCalendarsFullAccessUsageDescription', service: 'the full calendar (iOS 17)' },
  ])('tells the member in Italian why it needs $service ($key)', ({ key }) => {
    const text = infoPlist[key];
    expect(typeof text, key).toBe('string');
    expect((text as string).match(ITALIAN)?.length ?? 0, text as string).toBeGreaterThanOrEqual(2);
    expect(text as string).not.toMatch(ENGLISH);
  });

  test('speaks Italian in the system’s own screens inside the app', () => {
    // The system's alerts, pickers and the calendar's "new event" screen take the app's language.
    expect(infoPlist['CFBundleDevelopmentRegion']).toBe('it');
  });

  test.runIf(usesPush)('receives push notifications, also in the background', () => {
    expect(infoPlist['UIBackgroundModes']).toEqual(expect.arrayContaining(['remote-notification']));
    // The Firebase plugin hears of the device's registration and of each notification through
    // Capacitor, to which the app delegate hands them on.
    const delegate = read(IOS_APP, 'AppDelegate.swift');
    for (const handedOn of [
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
      /didFailToRegisterForRemoteNotificationsWithError error: Error\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
      /didReceiveRemoteNotification userInfo: \[AnyHashable ?: Any\], fetchCompletionHandler completionHandler: @escaping \(UIBackgroundFetchResult\) -> Void\)\s*\{\s*NotificationCenter\.default\.post\(name: Notification\.Name\.init\("didReceiveRemoteNotification"\), object: completionHandler, userInfo: userInfo\)/,
    ]) {
      expect(delegate).toMatch(handedOn);
    }
  });

  test('is the app of Capacitor’s configuration: its bundle id and its name', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(infoPlist['CFBundleDisplayName']).toBe(config.appName);
    expect(infoPlist['CFBundleIdentifier']).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
  });
});

// ---------------------------------------------------------------------------------------------
// Capacitor's configuration and the README

describe('Capacitor’s configuration', () => {
  test('packages the production web build, from the app’s own files only', () => {
    interface Build {
      options?: { outputPath?: unknown };
      configurations?: Record<string, { outputPath?: unknown }>;
    }
    const angular = JSON.parse(read('angular.json')) as {
      projects: Record<string, { architect?: { build?: Build } }>;
    };
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> })
      .scripts;
    const configuration = /--configuration[ =](\w+)/.exec(scripts['build'])?.[1];
    expect(configuration).toBe('production');
    const build = Object.values(angular.projects)
      .map((project) => project.architect?.build)
      .find((candidate) => candidate?.configurations?.[configuration!]);
    const outputPath =
      build?.configurations?.[configuration!]?.outputPath ?? build?.options?.outputPath;
    // The browser files go into the folder itself, where Capacitor looks for index.html.
    expect(outputPath).toEqual({ base: config.webDir, browser: '' });
    expect(existsSync(at(config.webDir!, 'index.html')), `${config.webDir}/index.html`).toBe(true);

    // The packaged app loads its own files: no live server, no plain HTTP, no mixed content.
    expect(config.server).toBeUndefined();
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
  });
});

/** The text of the README's "Android and iOS" section. */
function nativeSection(): string {
  const readme = read('README.md');
  const start = readme.indexOf('\n## Android and iOS\n');
  expect(start, 'the README has an "Android and iOS" section').toBeGreaterThan(-1);
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end === -1 ? undefined : end);
}

/** The Capacitor CLI's commands, as its own help lists them. */
function capacitorCommands(): string[] {
  const cli = spawnSync(
    process.execPath,
    [at('node_modules/@capacitor/cli/bin/capacitor'), '--help'],
    {
      encoding: 'utf8',
    },
  );
  expect(cli.status, cli.stderr).toBe(0);
  const commands = cli.stdout.slice(cli.stdout.indexOf('Commands:'));
  return [...commands.matchAll(/^ {2}([a-z][\w-]*)/gm)].map((m) => m[1]);
}

/** Whether a .gitignore in the file's folder or above it names the file. */
function ignoredByGit(path: string): boolean {
  const name = path.split('/').at(-1)!;
  for (let folder = dirname(path); ; folder = dirname(folder)) {
    const ignore = at(folder === '.' ? '' : folder, '.gitignore');
    if (existsSync(ignore)) {
      const lines = readFileSync(ignore, 'utf8')
        .split('\n')
        .map((line) => line.trim());
      if (lines.includes(name) || lines.includes(`/${path}`)) return true;
    }
    if (folder === '.') return false;
  }
}

describe('the README’s steps for Android and iOS', () => {
  const section = nativeSection();
  const spans = [...section.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
  const commands = spans.filter((span) => /^(npm|npx|cd) /.test(span));
  const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;

  test('name commands that exist: package scripts, Capacitor’s CLI, the Gradle wrapper', () => {
    expect(commands).toEqual(
      expect.arrayContaining([
        'npx cap sync',
        'npm install && npm run build && npx cap sync',
        'npx cap open android',
        'npx cap open ios',
        'cd android && ./gradlew assembleDebug',
      ]),
    );
    const known = capacitorCommands();
    const wrong: string[] = [];
    for (const command of commands) {
      let folder = '';
      for (const step of command.split('&&').map((part) => part.trim())) {
        const words = step.split(/\s+/);
        if (words[0] === 'npm' && words[1] === 'install') continue;
        if (words[0] === 'npm' && words[1] === 'run') {
          if (!(words[2] in scripts)) wrong.push(`${step}: no script "${words[2]}"`);
        } else if (words[0] === 'npx' && words[1] === 'cap') {
          if (!known.includes(words[2])) wrong.push(`${step}: Capacitor has no "${words[2]}"`);
          const platform = words[3];
          if (platform && !platform.startsWith('-') && !existsSync(at(platform))) {
            wrong.push(`${step}: no ${platform}/ project`);
          }
        } else if (words[0] === 'cd') {
          folder = words[1];
          if (!existsSync(at(folder))) wrong.push(`${step}: no folder ${folder}`);
        } else if (words[0].startsWith('./')) {
          if (!isExecutable(at(folder, words[0]))) {
            wrong.push(`${step}: ${join(folder, words[0])} is not an executable file`);
          }
        } else {
          wrong.push(`${step}: not a command this test knows how to check`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  test('name folders and files that exist, and keep the Firebase files out of git', () => {
    // Paths are written from the repository's root.
    const paths = spans.filter((span) => span.includes('/') && !commands.includes(span));
    expect(paths).toEqual(
      expect.arrayContaining(['android/', 'ios/', 'android/app/', 'ios/App/App/']),
    );
    for (const path of paths) {
      expect(existsSync(at(path)), path).toBe(true);
      if (path.endsWith('/')) expect(statSync(at(path)).isDirectory(), path).toBe(true);
    }

    // The push service's project files: put in by whoever builds, never committed.
    for (const [file, folder] of [
      ['google-services.json', 'android/app/'],
      ['GoogleService-Info.plist', 'ios/App/App/'],
    ]) {
      expect(spans).toContain(file);
      expect(ignoredByGit(`${folder}${file}`), `${folder}${file} is ignored by git`).toBe(true);
    }
    expect(spans).toContain('environment.development.ts');
    expect(existsSync(at('src/environments/environment.development.ts'))).toBe(true);
  });

  test('give the SDK, JDK and iOS versions that the projects are set up for', () => {
    const sdk = /SDK (\d+)/.exec(section)?.[1];
    const jdk = /JDK (\d+)/.exec(section)?.[1];
    const ios = /iOS (\d+(?:\.\d+)?)/.exec(section)?.[1];
    const variables = read('android/variables.gradle');
    expect(/compileSdkVersion = (\d+)/.exec(variables)?.[1]).toBe(sdk);
    expect(/targetSdkVersion = (\d+)/.exec(variables)?.[1]).toBe(sdk);
    expect(read(ANDROID_APP, 'capacitor.build.gradle')).toContain(`JavaVersion.VERSION_${jdk}`);
    expect(/platform :ios, '([\d.]+)'/.exec(read('ios/App/Podfile'))?.[1]).toBe(ios);
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((m) => m[1]);
    expect(new Set(targets)).toEqual(new Set([ios]));
  });
});
