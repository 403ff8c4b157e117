// Exports the web build for a given back office:
//   tsx scripts/exportWeb.ts [--api URL] [--out DIR]
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// E2E_BACKOFFICE_PORT lets several checkouts run their tests side by side.
export const E2E_BACKOFFICE_PORT = Number(process.env.E2E_BACKOFFICE_PORT || 8790);
export const E2E_API_URL = `http://127.0.0.1:${E2E_BACKOFFICE_PORT}/api/v1`;

/** `quiet` keeps the exporter's list of assets to itself, and shows it only when the export fails. */
export function exportWeb(apiUrl: string, outDir: string, { quiet = false }: { quiet?: boolean } = {}): boolean {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, CI: process.env.CI ?? '1' },
  });
  if (quiet && result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
  }
  return result.status === 0;
}

/** One line for a build folder, such as "Web build: 55 files, 4.2 MB in dist-demo". */
export function buildSummary(dir: string): string {
  let files = 0;
  let bytes = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        files += 1;
        bytes += statSync(path).size;
      }
    }
  };
  walk(dir);
  return `Web build: ${files} files, ${(bytes / 1e6).toFixed(1)} MB in ${dir}`;
}

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

// Importing exportWeb, as the demo does, must not launch an export.
if (process.argv[1]?.endsWith('exportWeb.ts')) {
  const args = process.argv.slice(2);
  const ok = exportWeb(flag(args, '--api') ?? E2E_API_URL, flag(args, '--out') ?? 'dist-web');
  process.exit(ok ? 0 : 1);
}
