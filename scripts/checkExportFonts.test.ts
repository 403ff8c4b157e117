/*
 * Checks each stage of the font check separately: reading a source's runtime imports, following a
 * package module to its font files, collecting the app's fonts, and comparing them with an export.
 * The package cases run against the installed node_modules, so those packages must be present. The
 * app and export cases build throw-away folders on disk and remove them afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { appFonts, compareFonts, contentHash, exportedFonts, fontFilesOf, FONT_LIST, runtimeImports } from './checkExportFonts';

const ROOT = resolve(__dirname, '..');

// The source is passed as text, so no module named here has to exist. A named import disappears
// only when every element is a type: `{ type A, type B }` gives nothing, while `{ type A, b }`
// still loads 'm'.
test.each([
  ['a default import', "import Feather from '@expo/vector-icons/Feather';", ['@expo/vector-icons/Feather']],
  ['a type-only import', "import type Feather from '@expo/vector-icons/Feather';", []],
  ['named imports that are all types', "import { type A, type B } from 'm';", []],
  ['named imports with one value', "import { type A, b } from 'm';", ['m']],
  ['an import for its effect', "import 'm';", ['m']],
  ['re-exports, the type-only one left out', "export { default } from 'm';\nexport type { T } from 'n';", ['m']],
  ['require() and import()', "const f = require('./a.ttf');\nconst g = () => import('./b');", ['./a.ttf', './b']],
])('runtime imports: %s', (_, text, expected) => {
  expect(runtimeImports('file.ts', text)).toEqual(expected);
});

test.each([
  ['@expo/vector-icons/Feather', ['Feather.ttf']],
  // Its Light style reuses the Regular file.
  ['@expo/vector-icons/FontAwesome5', ['FontAwesome5_Brands.ttf', 'FontAwesome5_Regular.ttf', 'FontAwesome5_Solid.ttf']],
  ['@expo-google-fonts/inter/400Regular', ['Inter_400Regular.ttf']],
])('the font files %s requires', (specifier, files) => {
  // `fontFilesOf` returns sorted paths, so the expected names must be listed in that order:
  // Brands, Regular, Solid.
  expect(fontFilesOf(specifier, ROOT).map((file) => basename(file))).toEqual(files);
});

describe('the fonts an app loads', () => {
  let project: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), text);
  };

  beforeEach(() => {
    project = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'fonts-project-'));
    // Package modules are resolved from the project's own root, so without this link neither the
    // faces nor the icon sets would be found.
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
    // `./tokens` is never written: the list is only parsed, and an import that is not a face
    // module is dropped before anything is resolved.
    write(
      FONT_LIST,
      "import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';\n" +
        "import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';\n" +
        "import { font } from './tokens';\n" +
        'export const FONT_FACES = { Inter_400Regular, Inter_700Bold };\n',
    );
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  test('are the list’s faces and the icon sets Android code imports', () => {
    // Feather is imported by two files but is listed once, because modules are gathered in a set.
    // The web twin and the test are skipped by file name, and the Entypo import is skipped as
    // type-only.
    write('src/sell/SellScreen.tsx', "import Feather from '@expo/vector-icons/Feather';\n");
    write('src/sell/SellScreen.web.tsx', "import Ionicons from '@expo/vector-icons/Ionicons';\n");
    write('src/sell/SellScreen.test.tsx', "import AntDesign from '@expo/vector-icons/AntDesign';\n");
    write('src/sell/icons.ts', "import type Entypo from '@expo/vector-icons/Entypo';\n");
    write('src/ui/TextField.tsx', "import Feather from '@expo/vector-icons/Feather';\n");

    expect(appFonts(project).map(({ file, via }) => [basename(file), via])).toEqual([
      ['Inter_400Regular.ttf', '@expo-google-fonts/inter/400Regular'],
      ['Inter_700Bold.ttf', '@expo-google-fonts/inter/700Bold'],
      ['Feather.ttf', '@expo/vector-icons/Feather'],
    ]);
  });

  // Faces count only from the font list, and an icon set only with a path after the package name,
  // so both imports add nothing to the loaded fonts.
  test.each([
    ['a face imported outside the font list', "import { Inter_900Black } from '@expo-google-fonts/inter/900Black';\n"],
    ['an icon set taken from the package index', "import { Octicons } from '@expo/vector-icons';\n"],
  ])('leave out %s, so the export check flags its font', (_, text) => {
    write('src/sell/SellScreen.tsx', text);
    expect(appFonts(project).map(({ file }) => basename(file))).toEqual(['Inter_400Regular.ttf', 'Inter_700Bold.ttf']);
  });
});

describe('an export against the fonts the app loads', () => {
  const font = (path: string, hash: string) => ({ path, hash });
  const loaded = (file: string, hash: string) => ({ file, via: 'm', hash });

  // Fonts are matched by hash alone, so `assets/a` pairs with `a.ttf` through 'A'. 'Z' exists only
  // in the export, making `assets/z` unexpected; 'B' exists only in the app, making `b.ttf`
  // missing.
  test.each([
    ['the same fonts', [font('assets/a', 'A'), font('assets/b', 'B')], [loaded('a.ttf', 'A'), loaded('b.ttf', 'B')], [], []],
    ['a font no one loads', [font('assets/a', 'A'), font('assets/z', 'Z')], [loaded('a.ttf', 'A')], ['assets/z'], []],
    ['a loaded font missing', [font('assets/a', 'A')], [loaded('a.ttf', 'A'), loaded('b.ttf', 'B')], [], ['b.ttf']],
  ])('%s', (_, exported, app, unexpected, missing) => {
    const result = compareFonts(exported, app);
    expect(result.unexpected.map((f) => f.path)).toEqual(unexpected);
    expect(result.missing.map((f) => f.file)).toEqual(missing);
  });

  test('takes the font files from the export’s metadata, by content', () => {
    const dist = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'fonts-dist-'));
    try {
      mkdirSync(join(dist, 'assets'));
      const files = { f1: 'ttf bytes', f2: 'otf bytes', p1: 'png bytes' };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, 'assets', name), text);
      // The files on disk have no extension, so `ext` decides what is a font. The png sits between
      // the two fonts to show that it is dropped and their order kept.
      const assets = [
        { path: 'assets/f1', ext: 'ttf' },
        { path: 'assets/p1', ext: 'png' },
        { path: 'assets/f2', ext: 'otf' },
      ];
      writeFileSync(join(dist, 'metadata.json'), JSON.stringify({ fileMetadata: { android: { bundle: 'x.hbc', assets } } }));

      expect(exportedFonts(dist)).toEqual([
        { path: 'assets/f1', hash: contentHash(Buffer.from(files.f1)) },
        { path: 'assets/f2', hash: contentHash(Buffer.from(files.f2)) },
      ]);
      // Must come after the successful read, which needs the same file. An absent metadata file
      // has to throw, not pass as an export without fonts.
      rmSync(join(dist, 'metadata.json'));
      expect(() => exportedFonts(dist)).toThrow(/metadata\.json is missing/);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
