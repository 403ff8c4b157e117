// Fails when the Android export holds a font file the app does not load. The
// fonts the app loads are read from its code: the faces its font list imports
// and the icon sets its screens import, each followed into its package to the
// font files it requires.
//   tsx scripts/checkExportFonts.ts [--dist DIR]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import * as ts from 'typescript';

/** The module the root layout loads its faces from. */
export const FONT_LIST = 'src/ui/fonts.ts';
const FACE_PACKAGE = /^@expo-google-fonts\/[^/]+\/.+/;
const ICON_SET = /^@expo\/vector-icons\/.+/;
const FONT_FILE = /\.(ttf|otf)$/i;
const CODE_FILE = /\.(js|mjs|cjs|ts|tsx)$/;
// Files that never reach the Android bundle: tests, their fakes, other platforms' twins.
const NOT_IN_ANDROID = /(\.test\.tsx?|\.fake\.ts|\/testKit\.tsx|\.(web|ios)\.(ts|tsx|js))$/;

/** The modules a source file loads when it runs: imports, re-exports, require() and import(); type-only imports left out. */
export function runtimeImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const loads = node.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(node.expression) && node.expression.text === 'require');
      if (loads && first && ts.isStringLiteralLike(first)) found.push(first.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The font files a package module requires, itself or through the package's own modules. */
export function fontFilesOf(specifier: string, root: string): string[] {
  const entry = createRequire(join(root, 'package.json')).resolve(specifier);
  const fonts = new Set<string>();
  const seen = new Set<string>();
  const follow = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const imported of runtimeImports(file, readFileSync(file, 'utf8'))) {
      if (!imported.startsWith('.')) continue;
      const target = createRequire(file).resolve(imported);
      if (FONT_FILE.test(target)) fonts.add(target);
      else if (CODE_FILE.test(target)) follow(target);
    }
  };
  follow(entry);
  return [...fonts].sort();
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return CODE_FILE.test(entry.name) ? [path] : [];
  });
}

export interface LoadedFont {
  /** The font file, relative to the project. */
  file: string;
  /** The module of the app's code that brings it. */
  via: string;
}

/** Every font file the app loads on Android: its font list's faces and the icon sets its code imports. */
export function appFonts(root: string): LoadedFont[] {
  const modules = new Set(runtimeImports(FONT_LIST, readFileSync(join(root, FONT_LIST), 'utf8')).filter((name) => FACE_PACKAGE.test(name)));
  for (const file of sourceFiles(join(root, 'src'))) {
    if (NOT_IN_ANDROID.test(file)) continue;
    for (const name of runtimeImports(file, readFileSync(file, 'utf8'))) if (ICON_SET.test(name)) modules.add(name);
  }
  return [...modules].sort().flatMap((via) => fontFilesOf(via, root).map((file) => ({ file: relative(root, file), via })));
}

export interface ExportedFont {
  /** The asset's path inside the export. */
  path: string;
  hash: string;
}

export const contentHash = (bytes: Buffer): string => createHash('md5').update(bytes).digest('hex');

/** The font files of an Android export, as its metadata lists them. */
export function exportedFonts(dist: string): ExportedFont[] {
  const metadataFile = join(dist, 'metadata.json');
  if (!existsSync(metadataFile)) throw new Error(`${metadataFile} is missing: run npm run export:android first.`);
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as {
    fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
  };
  const assets = metadata.fileMetadata?.android?.assets;
  if (!assets) throw new Error(`${metadataFile} lists no Android assets.`);
  return assets
    .filter((asset) => FONT_FILE.test(`.${asset.ext}`))
    .map((asset) => ({ path: asset.path, hash: contentHash(readFileSync(join(dist, asset.path))) }));
}

export interface FontComparison {
  /** In the export, and not a font the app loads. */
  unexpected: ExportedFont[];
  /** Loaded by the app, and not in the export: the list above was read wrong. */
  missing: (LoadedFont & { hash: string })[];
}

export function compareFonts(exported: readonly ExportedFont[], loaded: readonly (LoadedFont & { hash: string })[]): FontComparison {
  const loadedHashes = new Set(loaded.map((font) => font.hash));
  const exportedHashes = new Set(exported.map((font) => font.hash));
  return {
    unexpected: exported.filter((font) => !loadedHashes.has(font.hash)),
    missing: loaded.filter((font) => !exportedHashes.has(font.hash)),
  };
}

/** Names a font file of the export by the installed file it was copied from. */
function nameFonts(root: string): Map<string, string> {
  const names = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (FONT_FILE.test(entry.name)) names.set(contentHash(readFileSync(path)), relative(root, path));
    }
  };
  walk(join(root, 'node_modules'));
  return names;
}

function main(args: string[]): number {
  const root = resolve(__dirname, '..');
  const at = args.indexOf('--dist');
  const dist = resolve(root, at >= 0 ? (args[at + 1] ?? 'dist-android') : 'dist-android');
  const loaded = appFonts(root).map((font) => ({ ...font, hash: contentHash(readFileSync(join(root, font.file))) }));
  const exported = exportedFonts(dist);
  const { unexpected, missing } = compareFonts(exported, loaded);
  if (unexpected.length === 0 && missing.length === 0) {
    console.log(`${relative(root, dist)}: ${exported.length} font files, each one the app loads:`);
    for (const font of loaded) console.log(`  ${font.file} (${font.via})`);
    return 0;
  }
  const names = unexpected.length > 0 ? nameFonts(root) : new Map<string, string>();
  for (const font of unexpected) {
    console.error(`${relative(root, dist)} holds ${names.get(font.hash) ?? 'a font file'} (${font.path}), which the app does not load.`);
  }
  for (const font of missing) console.error(`The app loads ${font.file} (${font.via}), and the export does not hold it.`);
  return 1;
}

if (process.argv[1]?.endsWith('checkExportFonts.ts')) {
  process.exit(main(process.argv.slice(2)));
}
