/** @jest-environment node */
// The Android project that expo prebuild generates from app.json and the config plugins:
// what the release build will ask for, how it looks, and what the widget picker shows.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { themeColors } from '../../src/theme/theme_colors';

const root = path.resolve(__dirname, '..', '..');
let copy: string;
let main: string;
let manifest: string;

function resource(relative: string): string {
  return readFileSync(path.join(main, 'res', relative), 'utf8');
}

beforeAll(() => {
  // prebuild writes android/ next to app.json, so it runs on a copy of the project's config.
  copy = mkdtempSync(path.join(tmpdir(), 'vantelo-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'plugins', 'assets']) {
    if (existsSync(path.join(root, entry))) {
      cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
    }
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
      // A synchronous call blocks jest's own timer: without a limit of its own, a prebuild that
      // hangs would hold the in-band build checks for ever. Killed here, it fails this hook.
      timeout: 170_000,
      killSignal: 'SIGKILL',
    },
  );
  main = path.join(copy, 'android', 'app', 'src', 'main');
  manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
}, 180_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

test('the release build forbids cleartext traffic', () => {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(application).toMatch(/android:usesCleartextTraffic="false"/);
  const config = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(application)?.[1];
  if (config) expect(resource(`xml/${config}.xml`)).not.toMatch(/cleartextTrafficPermitted="true"/);
});

test('the app asks for the network and nothing the template adds and nothing uses', () => {
  // Kept entries only: the ones marked tools:node="remove" strike the libraries' own out of
  // the merged manifest.
  const asked = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((entry) => !/tools:node="remove"/.test(entry))
    .map((entry) => /android:name="([^"]+)"/.exec(entry)?.[1]);
  expect(asked).toContain('android.permission.INTERNET');
  for (const unused of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    expect(asked).not.toContain(unused);
    expect(manifest).toMatch(
      new RegExp(`<uses-permission android:name="${unused}" tools:node="remove"/>`),
    );
  }
});

test('the app stays light when the system is dark', () => {
  // The generated theme follows DayNight; expo-system-ui reads this setting when the activity
  // starts and pins the night mode to "no".
  expect(resource('values/strings.xml')).toMatch(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
  );
  const packageJson = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  expect(packageJson.dependencies['expo-system-ui']).toBeDefined();
});

test('the widget picker shows "VANTELO" with a preview drawn for 2× screens', () => {
  const receiver = /<receiver\b[^>]*\.widget\.ExchangeRateWidget"[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(receiver).toMatch(/android:label="VANTELO"/);
  const provider = resource('xml/widgetprovider_exchangeratewidget.xml');
  expect(provider).toMatch(/android:previewImage="@drawable\/exchangeratewidget_preview"/);
  expect(
    existsSync(path.join(main, 'res', 'drawable-xhdpi', 'exchangeratewidget_preview.png')),
  ).toBe(true);
  // Unqualified, it would be taken for a 1× picture and scaled up on every phone.
  expect(existsSync(path.join(main, 'res', 'drawable', 'exchangeratewidget_preview.png'))).toBe(
    false,
  );
});

test("the system's own parts are drawn in the app's primary colour, #68548e", () => {
  // What Android tints with the theme's colorPrimary (the recent-apps header, some system
  // dialogs) matches the app rather than Expo's default blue.
  const colorPrimary = /<color name="colorPrimary">([^<]+)<\/color>/.exec(
    resource('values/colors.xml'),
  )?.[1];
  expect(colorPrimary?.toLowerCase()).toBe('#68548e');
  expect(themeColors.primary).toBe('#68548e');
});

test('the launcher icon has a monochrome layer for themed icons', () => {
  expect(resource('mipmap-anydpi-v26/ic_launcher.xml')).toMatch(
    /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
  );
  expect(existsSync(path.join(main, 'res', 'mipmap-xxxhdpi', 'ic_launcher_monochrome.webp'))).toBe(
    true,
  );
});
