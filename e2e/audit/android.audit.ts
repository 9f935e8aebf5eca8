// The Android build as it would ship: `expo prebuild` in a scratch copy of the app must succeed
// and produce a manifest that asks for no more than the app uses, keeps clear-text HTTP to debug
// builds talking to this machine, keeps the app's data out of backups, and is not debuggable in
// release; and no Stripe secret or restricted key may end up in either bundle.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { appRoot, e2eRoot, ENV_WEB_DIR, logsDir, repoRoot } from '../support/paths';

const templatesDir = path.join(e2eRoot, '.cache', 'templates');

function run(command: string, args: string[], cwd: string, logName: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.NODE_OPTIONS;
  fs.mkdirSync(logsDir, { recursive: true });
  const logFile = path.join(logsDir, logName);
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', log, log] });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(log);
      if (code === 0) resolve();
      else
        reject(
          new Error(`${command} ${args.join(' ')} failed (${code}):\n${fs.readFileSync(logFile, 'utf8').slice(-3000)}`),
        );
    });
  });
}

/** The project template of the installed Expo SDK, packed once from the npm registry and kept. */
async function template(): Promise<string> {
  const major = JSON.parse(
    fs.readFileSync(require.resolve('expo/package.json', { paths: [appRoot] }), 'utf8'),
  ).version.split('.')[0];
  const find = () =>
    fs.existsSync(templatesDir)
      ? fs
          .readdirSync(templatesDir)
          .find((f) => f.startsWith(`expo-template-bare-minimum-${major}.`) && f.endsWith('.tgz'))
      : undefined;
  if (!find()) {
    fs.mkdirSync(templatesDir, { recursive: true });
    await run(
      'npm',
      ['pack', `expo-template-bare-minimum@~${major}.0.0`, '--pack-destination', templatesDir],
      repoRoot,
      'android-template.log',
    );
  }
  const file = find();
  if (!file) throw new Error(`no expo-template-bare-minimum ${major}.x in ${templatesDir}`);
  return path.join(templatesDir, file);
}

/** The app without its build output, with the workspace's packages linked in. */
function scratchCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  const skip = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);
  for (const name of fs.readdirSync(appRoot)) {
    if (!skip.has(name)) fs.cpSync(path.join(appRoot, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

interface Permission {
  name: string;
  removed: boolean;
  maxSdk?: number;
}

function permissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)![1].replace('android.permission.', ''),
    removed: /tools:node="remove"/.test(tag),
    maxSdk: /android:maxSdkVersion="(\d+)"/.test(tag)
      ? Number(/android:maxSdkVersion="(\d+)"/.exec(tag)![1])
      : undefined,
  }));
}

/**
 * What the built app asks for: the app's manifest merged with those of the native libraries it
 * depends on (as Gradle will merge them), less what the app's manifest removes.
 */
function mergedPermissions(main: string, appDir: string): string[] {
  const own = permissions(main);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const names = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  const { dependencies = {} } = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  for (const dependency of Object.keys(dependencies)) {
    const manifest = path.join(repoRoot, 'node_modules', dependency, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    for (const p of permissions(fs.readFileSync(manifest, 'utf8'))) if (!removed.has(p.name)) names.add(p.name);
  }
  return [...names].sort();
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

/** Hosts a network security configuration lets clear-text through to; '*' for the base config. */
function clearTextHosts(xml: string): string[] {
  const hosts: string[] = [];
  if (/<base-config[^>]*cleartextTrafficPermitted="true"/.test(xml)) hosts.push('*');
  for (const [, attrs, body] of xml.matchAll(/<domain-config([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted="true"/.test(attrs)) continue;
    hosts.push(...[...body.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1].trim()));
  }
  return hosts;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '10.0.2.2', '::1']);
const SECRET_KEY = /(?<![A-Za-z0-9])[sr]k_(?:live|test)_[0-9A-Za-z]{6,}/;

function files(dir: string, pattern: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

test('the Android project and both bundles are fit to ship', async () => {
  test.setTimeout(10 * 60_000);
  const copy = scratchCopy();
  const exportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
  try {
    await test.step('expo prebuild -p android succeeds in a scratch copy', async () => {
      await run(
        'npx',
        ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', await template()],
        copy,
        'android-prebuild.log',
      );
    });

    const appDir = path.join(copy, 'android', 'app');
    const main = fs.readFileSync(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const application = /<application\b[^>]*>/.exec(main)?.[0] ?? '';
    expect(application).not.toBe('');

    await test.step("permissions: fine location in the foreground, the picker's media access, nothing else risky", () => {
      const granted = permissions(main).filter((p) => !p.removed);
      const names = granted.map((p) => p.name);
      expect(names).toContain('ACCESS_FINE_LOCATION');
      for (const never of [
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE_LOCATION',
        'CAMERA',
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'WRITE_EXTERNAL_STORAGE',
        'MANAGE_EXTERNAL_STORAGE',
      ]) {
        expect(names, `asks for ${never}`).not.toContain(never);
      }
      // Android 13+ opens the system photo picker without a permission; older ones need storage read.
      const media = granted.find((p) => p.name === 'READ_MEDIA_IMAGES' || p.name === 'READ_EXTERNAL_STORAGE');
      expect(media, 'no media permission for the photo picker').toBeDefined();
      if (media!.name === 'READ_EXTERNAL_STORAGE') expect(media!.maxSdk).toBeLessThanOrEqual(32);
    });

    await test.step('notifications: the class reminders may post them, and nothing more', () => {
      const asked = mergedPermissions(main, copy);
      expect(asked).toContain('POST_NOTIFICATIONS');
      // Waking at boot, exact alarms, full-screen alerts or reading other apps' notifications are
      // more than a reminder needs; the app plans its reminders again whenever it shows the dashboard.
      for (const never of [
        'RECEIVE_BOOT_COMPLETED',
        'SCHEDULE_EXACT_ALARM',
        'USE_EXACT_ALARM',
        'USE_FULL_SCREEN_INTENT',
        'ACCESS_NOTIFICATION_POLICY',
        'BIND_NOTIFICATION_LISTENER_SERVICE',
        'FOREGROUND_SERVICE',
        'WAKE_LOCK',
        // Nor does what the app blocks come back through a library.
        'CAMERA',
        'RECORD_AUDIO',
        'WRITE_EXTERNAL_STORAGE',
        'ACCESS_BACKGROUND_LOCATION',
      ]) {
        expect(asked, `the built app asks for ${never}`).not.toContain(never);
      }
    });

    await test.step("backups leave the app's data out", () => {
      expect(attribute(application, 'android:allowBackup')).toBe('false');
    });

    await test.step('clear-text only in debug builds, only to this machine', () => {
      expect(attribute(application, 'android:usesCleartextTraffic')).not.toBe('true');
      const configName = attribute(application, 'android:networkSecurityConfig')?.replace('@xml/', '');
      expect(configName, 'no network security configuration').toBeTruthy();
      const configOf = (sourceSet: string) => {
        const file = path.join(appDir, 'src', sourceSet, 'res', 'xml', `${configName}.xml`);
        return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
      };
      const release = configOf('main');
      expect(release).not.toBeNull();
      expect(clearTextHosts(release!)).toEqual([]);
      const debug = configOf('debug') ?? release!;
      expect(clearTextHosts(debug).filter((h) => !LOOPBACK.has(h))).toEqual([]);
      const debugManifest = path.join(appDir, 'src', 'debug', 'AndroidManifest.xml');
      if (fs.existsSync(debugManifest) && /usesCleartextTraffic="true"/.test(fs.readFileSync(debugManifest, 'utf8'))) {
        // Allowed only because the configuration above, which takes precedence, narrows it.
        expect(configOf('debug')).not.toBeNull();
      }
    });

    await test.step('release builds are not debuggable', () => {
      expect(attribute(application, 'android:debuggable')).not.toBe('true');
      const gradle = fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
      const release = /\brelease\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle.slice(gradle.indexOf('buildTypes')))?.[1] ?? '';
      expect(release, 'no release build type').not.toBe('');
      expect(release).not.toMatch(/debuggable\s*(=\s*)?true/);
    });

    await test.step('no Stripe secret or restricted key in the Android or the web bundle', async () => {
      await run(
        'npx',
        ['expo', 'export', '-p', 'android', '--output-dir', exportDir],
        appRoot,
        'android-check-export.log',
      );
      const android = files(exportDir, /\.(hbc|js|bundle)$/);
      const webDir = process.env[ENV_WEB_DIR];
      const web = webDir ? files(webDir, /\.js$/) : [];
      expect(android.length, 'no Android bundle').toBeGreaterThan(0);
      expect(web.length, 'no web bundle (run through the e2e config)').toBeGreaterThan(0);
      // The web build comes in several bundles (the signed-in screens load on demand), some small.
      for (const bundles of [android, web]) {
        let size = 0;
        for (const file of bundles) {
          const text = fs.readFileSync(file).toString('latin1');
          size += text.length;
          expect(SECRET_KEY.exec(text)?.[0], `${path.basename(file)} holds a secret key`).toBeUndefined();
        }
        expect(size).toBeGreaterThan(10_000);
      }
    });
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
    fs.rmSync(exportDir, { recursive: true, force: true });
  }
});
