// The phone block of `npm run bench` (BENCH_ONLY=phone): the phone build as `expo export
// --platform android` makes it (Hermes bytecode and assets) against its size budget and the size
// the last written report recorded; the fonts it carries against the fonts the bundled code draws
// with; the web-only modules it leaves out.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { expoExport } from './expo_export';
import { guarded, ratio, reasonOf, section } from './report';
import type { Block, Goal } from './stack';

/**
 * The phone build's Hermes bundle and assets together (4.62 MB with the two fonts it draws with):
 * room for the app's code to grow, not for an unused font family (0.3–0.4 MB a face) or a web-only
 * module to come in.
 */
export const PHONE_BUILD_BUDGET = 5.0e6;
/** What each summary line guards. */
const GUARDS = {
  size: 'phone build size',
  fonts: 'phone build fonts: only those drawn with',
  web: 'phone build without the web-only pieces',
};
/**
 * Both the heading this block writes and the heading `recordedPhoneBuild` looks for in the last
 * report. If the text changes, reports written earlier no longer match, and the comparison falls
 * back to "–".
 */
const SIZE_SECTION = 'Phone build: `expo export --platform android` (Hermes bytecode) and its assets';
/**
 * Found by its text in the recorded table's header row, so columns may move but this label must
 * stay the same between runs.
 */
const TOTAL_COLUMN = 'bundle + assets';
/**
 * Compared with the `ext` that metadata.json gives, which has no leading dot. WOFF2 is in this set
 * and in the web types, so such a file counts as a carried font and as a web asset too.
 */
const FONT_TYPES = new Set(['ttf', 'otf', 'woff', 'woff2']);
/** Asset types only a browser uses: the web's WOFF2 face and its style file. */
const WEB_TYPES = new Set(['woff2', 'css']);

/**
 * One file the export ships. When its hash is in the asset map, `name` is the original file's base
 * name and `source` its path; otherwise `name` is the exported path and `source` is empty.
 */
interface PhoneAsset {
  name: string;
  type: string;
  source: string;
  bytes: number;
}

interface PhoneExport {
  hermes: number;
  /** Script files beside the one bundle (route-splitting chunks); the bundle's source map is not one. */
  chunks: string[];
  assets: PhoneAsset[];
}

/**
 * Decimal megabytes with three places: 4620000 becomes "4.620 MB". `recordedPhoneBuild` parses
 * this form back, so its pattern and this format must change together.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;
/**
 * Chunks are not added here: a build that splits its script is caught by the web-only goal, not by
 * the size.
 */
const total = (e: PhoneExport) => e.hermes + e.assets.reduce((sum, a) => sum + a.bytes, 0);
const fonts = (e: PhoneExport) => e.assets.filter((a) => FONT_TYPES.has(a.type));

/**
 * Naming metadata.json as the expected file makes a run that leaves none throw here, so
 * `readExport` and `bundledModules` can open it without checking first.
 */
function exportAndroid(project: string, out: string, flags: string[]): void {
  expoExport(project, out, ['--platform', 'android', ...flags], 'metadata.json', 'expo export --platform android');
}

interface Metadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

/**
 * `files` and `fileHashes` run in parallel: the hash at index i belongs to the file at index i.
 * One entry can hold several files.
 */
interface AssetMapEntry {
  name: string;
  type: string;
  files: string[];
  fileHashes: string[];
}

/** What the export lists for the phone (metadata.json): the bundle and its assets, not the copy of public/. */
function readExport(out: string): PhoneExport {
  const { bundle, assets } = (JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as Metadata)
    .fileMetadata.android;
  const map = JSON.parse(fs.readFileSync(path.join(out, 'assetmap.json'), 'utf8')) as Record<string, AssetMapEntry>;
  // Exported assets are named by content hash, so this index is what leads back to the original
  // font or image name. Two files with the same hash share one key, and the last one read wins.
  const byHash = new Map<string, { entry: AssetMapEntry; file: string }>();
  for (const entry of Object.values(map))
    entry.fileHashes.forEach((hash, i) => byHash.set(hash, { entry, file: entry.files[i] }));
  // The bundle's own folder is listed to find split chunks: whatever lies beside the bundle, apart
  // from the bundle itself and `.map` files, is taken as one.
  const scripts = path.join(out, path.dirname(bundle));
  return {
    hermes: fs.statSync(path.join(out, bundle)).size,
    chunks: fs
      .readdirSync(scripts)
      .filter((name) => name !== path.basename(bundle) && !name.endsWith('.map'))
      .map((name) => path.join(path.dirname(bundle), name)),
    assets: assets.map((asset) => {
      // A hash without an entry is not an error. The asset keeps its size but goes by its exported
      // path, so a font in that state will not match an expected file name.
      const found = byHash.get(path.basename(asset.path));
      return {
        name: found ? path.basename(found.file) : asset.path,
        type: asset.ext,
        source: found?.file ?? '',
        bytes: fs.statSync(path.join(out, asset.path)).size,
      };
    }),
  };
}

/**
 * The modules Metro put into the phone bundle, from the source map of a second (cached) export.
 * The map names the project's own files from the project's folder ("/src/main.tsx").
 */
function bundledModules(project: string, out: string): string[] {
  const { bundle } = (JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as Metadata).fileMetadata
    .android;
  // Needs an export made with `--dump-sourcemap`, which leaves the map beside the bundle under the
  // same name plus `.map`. Without it the read throws, and the caller reports the reason.
  const map = JSON.parse(fs.readFileSync(path.join(out, `${bundle}.map`), 'utf8')) as { sources: string[] };
  // Sources that exist as written stay as they are; the others are put under the project.
  // `path.join` keeps the project folder even when the source starts with a slash: "/src/main.tsx"
  // in "/work/app" becomes "/work/app/src/main.tsx", where `path.resolve` would drop "/work/app".
  return map.sources.map((source) => (fs.existsSync(source) ? source : path.join(project, source)));
}

/**
 * The font file that `name` (an export, or 'default') of `file` brings in: a font package's
 * `export const X = require('./X.ttf')`, an icon set's `import font from '....ttf'`, followed
 * through re-exports (`export { default as Ionicons } from './Ionicons'`).
 */
function fontFileOf(file: string, name: string, depth = 0): string | null {
  // Depths 0 to 4 are read, so a chain may span five files. The limit also ends re-exports that
  // lead back to each other.
  if (depth > 4) return null;
  const text = fs.readFileSync(file, 'utf8');
  // Resolves the specifier from the folder of the file that names it, as an import there would.
  // The search goes on inside the `try`, so a module that cannot be resolved or read gives null,
  // which the caller turns into a reported problem.
  const follow = (specifier: string, next: string) => {
    try {
      return fontFileOf(require.resolve(specifier, { paths: [path.dirname(file)] }), next, depth + 1);
    } catch {
      return null;
    }
  };
  // A default export is searched in two steps: a font file this module imports itself, else the
  // module that the exported identifier was imported from. With `import X from './Y'` and `export
  // default X`, the search goes on at the default of './Y'.
  if (name === 'default') {
    const own = text.match(/import\s+\w+\s+from\s+['"]([^'"]+\.(?:ttf|otf))['"]/);
    if (own) return path.basename(own[1]);
    const exported = text.match(/export\s+default\s+(\w+)/);
    const origin = exported && text.match(new RegExp(`import\\s+${exported[1]}\\s+from\\s+['"]([^'"]+)['"]`));
    return origin ? follow(origin[1], 'default') : null;
  }
  // For `X = require('./400/X.ttf')` this gives "X.ttf". Base names are used throughout, because
  // the carried fonts are compared by base name as well.
  const own = text.match(new RegExp(`\\b${name}\\s*=\\s*require\\(['"]([^'"]+\\.(?:ttf|otf))['"]\\)`));
  if (own) return path.basename(own[1]);
  const reexport = text.match(
    new RegExp(`export\\s*\\{[^}]*\\bdefault\\s+as\\s+${name}\\b[^}]*\\}\\s*from\\s*['"]([^'"]+)['"]`),
  );
  return reexport ? follow(reexport[1], 'default') : null;
}

/**
 * `expected` decides whether the fonts goal is met; `problems` are printed as notes and do not
 * change the verdict by themselves.
 */
interface DrawnFonts {
  /** Font file → what draws with it. */
  expected: Map<string, string>;
  problems: string[];
}

/**
 * The fonts the bundled app modules draw with, read by the type checker: every `fontFamily`
 * value's string literal type (FONT_FAMILY resolves to its constant), the faces registered with
 * `useFonts` / `loadAsync` for those families, and the icon sets imported from @expo/vector-icons.
 */
function fontsTheCodeDrawsWith(project: string, appModules: string[]): DrawnFonts {
  // The project's own compiler options are used so that types and module paths resolve as they do
  // in the app. The file list of the config is ignored: the program starts from the bundled
  // modules, so a source file that never reached the phone adds no font.
  const configFile = path.join(project, 'tsconfig.json');
  const config = ts.readConfigFile(configFile, (f) => ts.sys.readFile(f));
  const options = ts.parseJsonConfigFileContent(config.config ?? {}, ts.sys, project).options;
  const program = ts.createProgram(appModules, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  // Usage and registration can sit in different modules, so both are gathered over all files first
  // and matched after the loop. A null font is stored rather than skipped, so that it can be
  // reported there.
  const drawn = new Set<string>();
  const registered = new Map<string, string | null>();
  const icons = new Map<string, string | null>();
  const problems: string[] = [];
  const moduleFile = (specifier: string, from: string) => {
    try {
      return require.resolve(specifier, { paths: [path.dirname(from)] });
    } catch {
      return null;
    }
  };
  // Traces an identifier to the named import that brought it in. The symbol is the local alias, so
  // its parents lead up to the import declaration. For `import { A as B }` it returns "A", the
  // name the other module exports. Default and namespace imports give null.
  const importOf = (node: ts.Expression): { specifier: string; name: string } | null => {
    const symbol = ts.isIdentifier(node) ? checker.getSymbolAtLocation(node) : undefined;
    const declaration = symbol?.declarations?.[0];
    if (!declaration || !ts.isImportSpecifier(declaration)) return null;
    const specifier = declaration.parent.parent.parent.moduleSpecifier;
    if (!ts.isStringLiteral(specifier)) return null;
    return { specifier: specifier.text, name: (declaration.propertyName ?? declaration.name).text };
  };
  for (const file of appModules) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const where = path.relative(project, file);
    const visit = (node: ts.Node): void => {
      // Covers both `fontFamily: value` and the shorthand `{ fontFamily }`; in the shorthand the
      // name is itself the value.
      const value = ts.isPropertyAssignment(node)
        ? node.initializer
        : ts.isShorthandPropertyAssignment(node)
          ? node.name
          : null;
      if (value && node.getChildAt(0).getText(source) === 'fontFamily') {
        const type = checker.getTypeAtLocation(value);
        // `bold ? 'A' : 'B'` has a union type, so both families count as drawn. Undefined and null
        // mean no family is set and are passed over; a plain `string` cannot be matched to a face
        // and is reported.
        for (const t of type.isUnion() ? type.types : [type]) {
          if (t.isStringLiteral()) drawn.add(t.value);
          else if (!(t.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)))
            problems.push(`${where}: a fontFamily whose value the checker cannot name`);
        }
      }
      // Matches the bare call as well as one through an object, such as `Font.loadAsync(...)`. The
      // faces are read when the first argument is an object literal.
      if (ts.isCallExpression(node) && /(^|\.)(useFonts|loadAsync)$/.test(node.expression.getText(source))) {
        const faces = node.arguments[0];
        if (faces && ts.isObjectLiteralExpression(faces))
          for (const face of faces.properties) {
            if (!ts.isPropertyAssignment(face)) continue;
            const origin = importOf(face.initializer);
            const resolved = origin && moduleFile(origin.specifier, file);
            // The quotes round a key are stripped so that `'X'` and `X` register the same family.
            // A face that is not a named import is stored as null and reported below.
            registered.set(
              face.name.getText(source).replace(/^['"]|['"]$/g, ''),
              resolved && fontFileOf(resolved, origin.name),
            );
          }
      }
      // Type-only imports are skipped because they are erased and bring no font along. The import
      // alone makes a set's font expected, whether or not an icon is drawn.
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const specifier = node.moduleSpecifier.text;
        const resolved = specifier.startsWith('@expo/vector-icons') ? moduleFile(specifier, file) : null;
        const clause = node.importClause;
        if (resolved && clause && !clause.isTypeOnly) {
          if (clause.name) icons.set(`${specifier} (default)`, fontFileOf(resolved, 'default'));
          // The font is looked up by the exported name, while the table shows the local one: `{ A
          // as B }` searches for "A" and is listed as "B".
          if (clause.namedBindings && ts.isNamedImports(clause.namedBindings))
            for (const element of clause.namedBindings.elements)
              icons.set(element.name.text, fontFileOf(resolved, (element.propertyName ?? element.name).text));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  // A font file is expected when its family is both registered and drawn with. A face registered
  // for nothing stays out of `expected`, so if the export carries it, the fonts goal fails.
  const expected = new Map<string, string>();
  for (const [family, font] of registered) {
    if (!font) problems.push(`the face registered as "${family}" names no font file that could be found`);
    else if (drawn.has(family)) expected.set(font, `text, family "${family}"`);
    else problems.push(`"${family}" (${font}) is registered but nothing draws with it`);
  }
  for (const family of drawn)
    if (!registered.has(family)) problems.push(`"${family}" is drawn with but never registered (system face)`);
  // Icons come after the text faces, so a file found by both ways keeps the icon label.
  for (const [set, font] of icons) {
    if (font) expected.set(font, `icons, ${set}`);
    else problems.push(`no font file found for the icon import ${set}`);
  }
  return { expected, problems };
}

interface FontCheck extends DrawnFonts {
  carried: PhoneAsset[];
  /** Expected font files the export lacks. */
  missing: string[];
  appModules: number;
  exact: boolean;
}

function fontCheck(project: string, exported: PhoneExport, modules: string[]): FontCheck {
  // The trailing separator keeps a sibling folder such as "src2" from passing as part of "src".
  const src = `${path.join(project, 'src')}${path.sep}`;
  const appModules = modules.filter((m) => m.startsWith(src) && /\.tsx?$/.test(m));
  const drawnFonts = fontsTheCodeDrawsWith(project, appModules);
  const carried = fonts(exported);
  const missing = [...drawnFonts.expected.keys()].filter((name) => !carried.some((font) => font.name === name));
  // The sets must agree both ways. With A.ttf and B.ttf expected and A, B and C carried, nothing
  // is missing, but C is not expected and the result is false. Nothing expected and nothing
  // carried counts as exact.
  const exact = missing.length === 0 && carried.every((font) => drawnFonts.expected.has(font.name));
  return { ...drawnFonts, carried, missing, appModules: appModules.length, exact };
}

/** Every web twin under src/ and the phone module beside it, if any. */
function webTwins(project: string): { web: string; phone: string[] }[] {
  const found: { web: string; phone: string[] }[] = [];
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.web\.tsx?$/.test(entry.name)) {
        const base = full.replace(/\.web\.tsx?$/, '');
        // For "Map.web.tsx" this tries Map.android.ts, Map.android.tsx, the two `.native` forms,
        // then Map.ts and Map.tsx. Several may exist; the caller shows those that were bundled.
        const phone = ['.android', '.native', '']
          .flatMap((platform) => ['.ts', '.tsx'].map((ext) => `${base}${platform}${ext}`))
          .filter((candidate) => fs.existsSync(candidate));
        found.push({ web: full, phone });
      }
    }
  };
  visit(path.join(project, 'src'));
  return found.sort((a, b) => a.web.localeCompare(b.web));
}

/** The modules of src/web/, the web build's own pieces behind the twins: none has a phone side. */
function webFolderModules(project: string): string[] {
  const folder = path.join(project, 'src', 'web');
  if (!fs.existsSync(folder)) return [];
  // Tests and declaration files are left out since they are not pieces of the web build; counting
  // them would inflate the total in the note.
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(js|tsx?)$/.test(name) && !/\.(test|d)\.tsx?$/.test(name))
    .map((name) => path.join(folder, name))
    .sort();
}

/**
 * The phone build's bundle + assets as the report last written to `report` recorded it, if it
 * holds that table: what the build weighed on the last full run.
 */
export function recordedPhoneBuild(report: string): number | null {
  if (!fs.existsSync(report)) return null;
  const lines = fs.readFileSync(report, 'utf8').split('\n');
  const start = lines.indexOf(`## ${SIZE_SECTION}`);
  if (start < 0) return null;
  // A row starts and ends with a bar, so the split leaves an empty piece at each end, which the
  // slice drops: "| a | b |" gives "a" and "b".
  const cells = (line: string) =>
    line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
  // The section ends at the next heading of the same level, or at the end of the file, so a table
  // from a later section is never read in its place.
  const next = lines.findIndex((line, i) => i > start && line.startsWith('## '));
  const table = lines.slice(start + 1, next < 0 ? undefined : next).filter((line) => line.startsWith('|'));
  const column = table.length > 0 ? cells(table[0]).indexOf(TOTAL_COLUMN) : -1;
  // Index 0 is the header and 1 the dashes under it, so the first data row is at 2.
  const row = table.slice(2, 3)[0];
  // "4.620 MB" comes back as 4620000 bytes, rounded to the nearest kilobyte by the way it was
  // written. A cell in another form, such as an "n/a", gives null.
  const figure = column >= 0 && row ? cells(row)[column]?.match(/^([\d.]+) MB$/) : null;
  return figure ? Number(figure[1]) * 1e6 : null;
}

/**
 * The first export feeds the size table and the asset lists; the second, with a source map, feeds
 * the module list that the font and twin tables need. If the first fails, all three tables are
 * unavailable. If the second fails, the size result still stands.
 */
export const phoneBlock: Block = {
  name: 'phone',
  usesShop: false,
  async run(stack) {
    const dir = path.join(stack.work, 'phone');
    const sizes = section(SIZE_SECTION, [
      'build',
      'Hermes bundle',
      'assets',
      'asset bytes',
      'fonts',
      'font bytes',
      TOTAL_COLUMN,
      'vs budget',
      'vs last report',
    ]);
    const fontTable = section('Phone build: the fonts it carries and what the bundled code draws with them', [
      'font file',
      'bytes',
      'drawn as',
    ]);
    const twinTable = section('Phone build: web-only twins left out', [
      'web module',
      'in the phone bundle',
      'phone side bundled',
    ]);
    const goal = (g: Goal) => stack.goals.push(g);
    let now: PhoneExport | null = null;
    let problem = '';
    try {
      console.log('Exporting the phone build (twice: sizes, then the source map for its module list)...');
      // `--dump-assetmap` writes the assetmap.json that `readExport` needs. No source map is asked
      // for here, because that would change the size being measured.
      exportAndroid(stack.root, path.join(dir, 'now'), ['--clear', '--dump-assetmap']);
      now = readExport(path.join(dir, 'now'));
    } catch (error) {
      problem = reasonOf(error);
    }
    if (!now) {
      // Each guard still gets a goal, with `met` null, so a failed export shows in the summary as
      // not measured instead of dropping out of it.
      for (const s of [sizes, fontTable, twinTable]) s.unavailable = `n/a (${problem})`;
      for (const guards of [GUARDS.size, GUARDS.fonts, GUARDS.web])
        goal({
          guards,
          measure: 'expo export --platform android',
          figure: `n/a (${problem})`,
          target: '–',
          met: null,
        });
      return [sizes, fontTable, twinTable];
    }
    // A constant keeps the non-null type inside the callbacks below.
    const current = now;

    const recorded = recordedPhoneBuild(path.join(stack.root, 'docs', 'benchmarks.md'));

    await guarded(sizes, async (s) => {
      const bytes = (list: PhoneAsset[]) => mb(list.reduce((sum, a) => sum + a.bytes, 0));
      s.rows.push([
        'this code',
        mb(current.hermes),
        String(current.assets.length),
        bytes(current.assets),
        String(fonts(current).length),
        bytes(fonts(current)),
        mb(total(current)),
        ratio(total(current), PHONE_BUILD_BUDGET),
        recorded ? ratio(total(current), recorded) : '–',
      ]);
      s.notes.push(
        `The budget: ${mb(PHONE_BUILD_BUDGET)} (bench/phone_block.ts). The last report: ${recorded ? mb(recorded) : 'n/a (docs/benchmarks.md has no phone build size)'}, as docs/benchmarks.md held it when this run began.`,
        'Sizes from the export as `expo export` writes it without a source map (with one, Hermes writes a smaller bundle). The copy of public/ the export puts beside it (index.html, reset.css, the WOFF2) is not listed in metadata.json and is not counted.',
      );
      // The budget alone decides, and a build of exactly that size passes. The last report's
      // figure is shown for comparison.
      goal({
        guards: GUARDS.size,
        measure: 'Hermes bundle + assets (expo export --platform android)',
        figure: `${mb(total(current))}${recorded ? ` (last report ${mb(recorded)}: ${ratio(total(current), recorded)})` : ''}`,
        target: `≤ ${mb(PHONE_BUILD_BUDGET)}`,
        met: total(current) <= PHONE_BUILD_BUDGET,
      });
    });

    console.log('Exporting the phone build again with its source map...');
    let modules: string[] | null = null;
    let mapProblem = '';
    try {
      // Metro's cache is warm from the first export, so this one is quick.
      exportAndroid(stack.root, path.join(dir, 'map'), ['--dump-sourcemap']);
      modules = bundledModules(stack.root, path.join(dir, 'map'));
    } catch (error) {
      mapProblem = reasonOf(error);
    }

    await guarded(fontTable, async (s) => {
      // Rethrows the second export's failure inside `guarded`, so the reason is tied to this
      // table.
      if (!modules) throw new Error(mapProblem);
      const check = fontCheck(stack.root, current, modules);
      for (const font of check.carried)
        s.rows.push([
          font.name,
          font.bytes.toLocaleString('en-US'),
          check.expected.get(font.name) ?? 'nothing (not drawn with)',
        ]);
      for (const name of check.missing) s.rows.push([name, 'not carried', check.expected.get(name) ?? '']);
      s.notes.push(
        `Expected from the ${check.appModules} app modules in the bundle: each fontFamily value's type, the faces useFonts registers for those families, the icon sets imported from @expo/vector-icons.`,
        ...check.problems,
      );
      goal({
        guards: GUARDS.fonts,
        measure: 'font assets of the export vs the bundled code',
        figure: check.carried.map((f) => `${f.name} (${(f.bytes / 1000).toFixed(0)} kB)`).join(', ') || 'none',
        target: [...check.expected.keys()].join(', ') || 'none',
        met: check.exact,
      });
    });
    // The goal inside the callback is pushed as its last step, so a failure before it leaves none;
    // this one takes its place.
    if (fontTable.unavailable)
      goal({
        guards: GUARDS.fonts,
        measure: 'font assets of the export vs the bundled code',
        figure: fontTable.unavailable,
        target: '–',
        met: null,
      });

    await guarded(twinTable, async (s) => {
      if (!modules) throw new Error(mapProblem);
      // Both sides hold full paths built from `stack.root`, so plain string lookups work. If
      // `bundledModules` returned relative paths, a leaked module would go unnoticed.
      const bundled = new Set(modules);
      const twins = webTwins(stack.root);
      const rel = (file: string) => path.relative(stack.root, file);
      for (const twin of twins)
        s.rows.push([
          rel(twin.web),
          bundled.has(twin.web) ? 'YES' : 'no',
          twin.phone
            .filter((p) => bundled.has(p))
            .map(rel)
            .join(', ') || 'none',
        ]);
      const leaked = twins.filter((twin) => bundled.has(twin.web));
      const webModules = webFolderModules(stack.root);
      const leakedModules = webModules.filter((file) => bundled.has(file));
      const publicDir = `${path.join(stack.root, 'public')}${path.sep}`;
      // The type catches web formats from anywhere, the folder catches other files of public/. An
      // asset with an empty source can match by type alone.
      const webAssets = current.assets.filter((a) => WEB_TYPES.has(a.type) || a.source.startsWith(publicDir));
      const publicModules = modules.filter((m) => m.startsWith(publicDir));
      s.notes.push(
        `Web assets (WOFF2, CSS, public/) among the phone's assets: ${webAssets.map((a) => a.name).join(', ') || 'none'}; modules from public/: ${publicModules.length}.`,
        `Script files beside the one Hermes bundle (route-splitting chunks): ${current.chunks.join(', ') || 'none'}.`,
        `Modules of src/web/ in the phone bundle: ${leakedModules.length} of ${webModules.length}${leakedModules.length ? ` (${leakedModules.map(rel).join(', ')})` : ''}.`,
      );
      // The goal is met when all five lists are empty. Leaked modules of src/web/ count towards
      // that, though they are named in the note rather than in the figure.
      goal({
        guards: GUARDS.web,
        measure: 'web twins in the bundle, web assets, split chunks',
        figure: `${leaked.length} of ${twins.length} twins, ${webAssets.length + publicModules.length} web assets, ${current.chunks.length} chunks`,
        target: `0 of ${twins.length}, 0, 0`,
        met:
          leaked.length === 0 &&
          leakedModules.length === 0 &&
          webAssets.length === 0 &&
          publicModules.length === 0 &&
          current.chunks.length === 0,
      });
    });
    if (twinTable.unavailable)
      goal({
        guards: GUARDS.web,
        measure: 'web twins in the bundle, web assets, split chunks',
        figure: twinTable.unavailable,
        target: '–',
        met: null,
      });
    return [sizes, fontTable, twinTable];
  },
};
