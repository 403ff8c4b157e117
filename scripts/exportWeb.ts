// Exports the web build for a given back office:
//   tsx scripts/exportWeb.ts [--api URL] [--out DIR]
import { spawnSync } from 'node:child_process';

// E2E_BACKOFFICE_PORT lets several checkouts run their tests side by side.
export const E2E_BACKOFFICE_PORT = Number(process.env.E2E_BACKOFFICE_PORT || 8790);
export const E2E_API_URL = `http://127.0.0.1:${E2E_BACKOFFICE_PORT}/api/v1`;

export function exportWeb(apiUrl: string, outDir: string): boolean {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, CI: process.env.CI ?? '1' },
  });
  return result.status === 0;
}

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1]?.endsWith('exportWeb.ts')) {
  const args = process.argv.slice(2);
  const ok = exportWeb(flag(args, '--api') ?? E2E_API_URL, flag(args, '--out') ?? 'dist-web');
  process.exit(ok ? 0 : 1);
}
