// Runs `expo prebuild --platform android` in a throw-away copy of the project
// and checks that the generated manifest declares what the features need.
// The repository's own android/ folder is never written.
//   tsx scripts/checkPrebuild.ts
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ManifestExpectation {
  /** What the feature needs, as a person would say it. */
  what: string;
  /** Holds for the manifest's text. */
  test: (manifest: string) => boolean;
}

const attr = (name: string, value: string) => new RegExp(`android:${name}="${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`);

/** An <intent> inside <queries> holding both the given action and data scheme. */
export function queriesIntent(manifest: string, action: string, scheme: string): boolean {
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/g) ?? [];
  return queries.some((block) =>
    (block.match(/<intent>[\s\S]*?<\/intent>/g) ?? []).some(
      (intent) => attr('name', action).test(intent) && attr('scheme', scheme).test(intent),
    ),
  );
}

export function usesPermission(manifest: string, permission: string): boolean {
  return new RegExp(`<uses-permission[^>]*android:name="${permission.replace(/\./g, '\\.')}"`).test(manifest);
}

/** Append to this list when a feature needs something more of the manifest. */
export const MANIFEST_EXPECTATIONS: ManifestExpectation[] = [
  {
    what: 'WhatsApp links can be opened (queries intent VIEW whatsapp:)',
    test: (m) => queriesIntent(m, 'android.intent.action.VIEW', 'whatsapp'),
  },
  { what: 'camera permission for the scanner', test: (m) => usesPermission(m, 'android.permission.CAMERA') },
  ...['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].map((name) => ({
    what: `${name} for the receipt printer search`,
    test: (m: string) => usesPermission(m, `android.permission.${name}`),
  })),
  ...['BLUETOOTH', 'BLUETOOTH_ADMIN'].map((name) => ({
    what: `${name} for the receipt printer up to Android 11 only (maxSdkVersion 30)`,
    test: (m: string) =>
      (m.match(/<uses-permission[^>]*>/g) ?? []).some(
        (tag) => tag.includes(`android:name="android.permission.${name}"`) && tag.includes('android:maxSdkVersion="30"'),
      ),
  })),
];

const COPIED = ['app.config.ts', 'package.json', 'plugins', 'tsconfig.json', 'assets'];

export function prebuildManifest(root: string): string {
  const work = mkdtempSync(join(tmpdir(), 'korva-prebuild-'));
  try {
    for (const name of COPIED) {
      const from = join(root, name);
      if (existsSync(from)) cpSync(from, join(work, name), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    });
    if (run.status !== 0) throw new Error(`expo prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
    return readFileSync(join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function main(): number {
  const manifest = prebuildManifest(resolve(__dirname, '..'));
  const failed = MANIFEST_EXPECTATIONS.filter((expectation) => !expectation.test(manifest));
  for (const expectation of MANIFEST_EXPECTATIONS) {
    console.log(`${failed.includes(expectation) ? 'MISSING' : 'ok     '} ${expectation.what}`);
  }
  if (failed.length > 0) {
    console.error(`\nThe generated AndroidManifest.xml lacks ${failed.length} expectation(s).`);
    return 1;
  }
  return 0;
}

if (process.argv[1]?.endsWith('checkPrebuild.ts')) process.exit(main());
