/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The config as `npx expo config` resolves it, plugins included, with the environment given.
function expoConfig(env: Record<string, string | undefined>) {
  // The call blocks until the CLI exits and throws on a non-zero exit code, so a config that does
  // not resolve fails the test here. The given variables are spread after process.env, so they win
  // over values of the same name on the machine.
  const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'prebuild'], {
    cwd: join(__dirname, '../../../..'),
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  return JSON.parse(out) as {
    plugins: (string | [string, unknown])[];
    android: { googleServicesFile?: string };
    extra: { firebase?: boolean };
  };
}

const firebasePlugins = [
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-firebase/crashlytics',
  'expo-notifications',
];

test('the Firebase plugins and settings appear only when the build names the project file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'firebase-'));
  const file = join(folder, 'google-services.json');
  writeFileSync(file, JSON.stringify({ project_info: { project_id: 'test' }, client: [] }));

  const without = expoConfig({ GOOGLE_SERVICES_FILE: '' });
  expect(without.plugins.filter((p) => firebasePlugins.includes(p as string))).toEqual([]);
  expect(without.android.googleServicesFile).toBeUndefined();
  expect(without.extra.firebase).toBe(false);

  const given = expoConfig({ GOOGLE_SERVICES_FILE: file });
  // The slice takes the last four entries, as firebasePlugins has four, so both their order and
  // their place at the end of the plugin list are checked: a plugin added after them in the config
  // fails this line.
  expect(given.plugins.slice(-firebasePlugins.length)).toEqual(firebasePlugins);
  expect(given.android.googleServicesFile).toBe(file);
  expect(given.extra.firebase).toBe(true);
}, 60_000);
