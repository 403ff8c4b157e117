// Runs the bench's pure part inside the Hermes VM of hermes-engine-cli: one
// script bundled by esbuild (tsx's own), lowered by Babel to what this VM
// parses (no class syntax, no async functions), compiled with the release
// optimiser as the app's bytecode is.
import type * as Babel from '@babel/core';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type * as Esbuild from 'esbuild';

import type { EngineFigures } from './engineBench';

const root = resolve(__dirname, '..');
/**
 * Resolves packages as code beside the root package.json would, whatever the working directory.
 */
const fromRoot = createRequire(join(root, 'package.json'));
// The bundler and the compiler come with tools already installed.
const fromTsx = createRequire(fromRoot.resolve('tsx/package.json'));
/**
 * Starting from the preset's own folder finds the Babel it depends on, even where the root has no
 * direct link to it.
 */
const fromExpoPreset = createRequire(fromRoot.resolve('babel-preset-expo/package.json'));

/**
 * Platforms left out give undefined, which hermesBinary turns into an error.
 */
const HOST_DIRS: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

export function hermesBinary(): string {
  const dir = HOST_DIRS[process.platform];
  if (!dir) throw new Error(`hermes-engine-cli has no VM for ${process.platform}`);
  const name = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return join(dirname(fromRoot.resolve('hermes-engine-cli/package.json')), dir, name);
}

interface Output {
  stdout: string;
  stderr: string;
}

function run(file: string, args: readonly string[], timeoutMs: number): Promise<Output> {
  return new Promise((done, fail) => {
    execFile(file, args, { timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) fail(new Error(`${file} ${args.join(' ')}: ${error.message}\n${stderr}`));
      else done({ stdout, stderr });
    });
  });
}

export async function hermesVersion(): Promise<string> {
  const { stdout: text } = await run(hermesBinary(), ['-version'], 10_000);
  return /Hermes release version: (\S+)/.exec(text)?.[1] ?? 'unknown';
}

/** A bench entry, by default the bench's pure part, as one script this Hermes runs. */
export async function hermesBundle(entry = 'bench/hermesEntry.ts'): Promise<string> {
  const esbuild = fromTsx('esbuild') as typeof Esbuild;
  const bundled = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    conditions: ['require', 'default'],
    target: 'es2019',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const code = bundled.outputFiles[0]?.text;
  if (code === undefined) throw new Error('esbuild gave no bundle');
  const babel = fromExpoPreset('@babel/core') as typeof Babel;
  const plugin = (name: string): Babel.PluginItem => fromExpoPreset.resolve(name);
  const lowered = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: [plugin('@babel/plugin-transform-classes'), plugin('@babel/plugin-transform-async-to-generator')],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  return lowered.code;
}

export const lastLine = (text: string): string => text.trim().split('\n').pop() ?? '';

export interface HermesRun {
  version: string;
  clock: string;
  figures: EngineFigures;
}

/** Runs a bench entry inside the VM, with the VM's own flags; what it printed, and what the VM wrote to stderr. */
export async function runEntryOnHermes(entry: string, timeoutMs: number, flags: readonly string[] = []): Promise<Output> {
  const script = await hermesBundle(entry);
  const dir = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
  try {
    const file = join(dir, 'bench.js');
    writeFileSync(file, script);
    return await run(hermesBinary(), ['-O', '-w', ...flags, file], timeoutMs);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runOnHermes(timeoutMs: number): Promise<HermesRun> {
  const [version, { stdout }] = await Promise.all([hermesVersion(), runEntryOnHermes('bench/hermesEntry.ts', timeoutMs)]);
  const line = lastLine(stdout);
  const answer = JSON.parse(line) as { clock?: string; figures?: EngineFigures; error?: string };
  if (answer.error !== undefined || !answer.figures) throw new Error(`the bench failed on Hermes: ${answer.error ?? line}`);
  return { version, clock: answer.clock ?? 'unknown', figures: answer.figures };
}
