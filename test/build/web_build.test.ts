/*
 * Calls the Metro config's resolver directly and checks which file it picks for a module name, an
 * importing file and a platform. It then reads the two parts files and the libraries' compiled
 * code in node_modules as text, so both libraries must be installed. A name that a library reads
 * but its parts file does not export fails the test.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const PARTS = path.join(ROOT, 'src/web/react_native_parts');
const FLASH_LIST_PARTS = path.join(PARTS, 'flash_list.js');
const PICKER_PARTS = path.join(PARTS, 'picker.js');

// metro.config.js is CommonJS read by Metro itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as {
  resolver: { resolveRequest(context: object, moduleName: string, platform: string | null): unknown };
};

/** Each part's name and the react-native-web module it comes from. */
const exported = (file: string) =>
  new Map(
    Array.from(fs.readFileSync(file, 'utf8').matchAll(/export \{ default as (\w+) \} from '([^']+)'/g), (m) => [
      m[1],
      m[2],
    ]),
  );

/** The names a library's compiled files read from its `require("react-native")`. */
function partsUsedBy(folder: string, pattern: RegExp): Set<string> {
  const used = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') visit(full);
      } else if (entry.name.endsWith('.js')) {
        // Each pattern needs its g flag, since matchAll throws without it. For example,
        // react_native_1.View adds View, and repeats collapse in the set.
        for (const m of fs.readFileSync(full, 'utf8').matchAll(pattern)) used.add(m[1]);
      }
    }
  };
  visit(path.join(ROOT, 'node_modules', folder));
  return used;
}

describe('the web build: libraries that take the whole of react-native', () => {
  const resolve = (moduleName: string, origin: string, platform: string | null = 'web') => {
    const context = {
      originModulePath: path.join(ROOT, origin),
      resolveRequest: () => ({ type: 'sourceFile', filePath: 'upstream' }),
    };
    return config.resolver.resolveRequest(context, moduleName, platform);
  };

  // The first three rows are redirected to a parts file. Each of the last three breaks one
  // condition (platform, importing file or module name) and must reach the fallback resolver.
  it.each([
    ['react-native-web/dist/index', 'node_modules/@shopify/flash-list/dist/FlashList.js', 'web', FLASH_LIST_PARTS],
    ['react-native', 'node_modules/@shopify/flash-list/dist/recyclerview/RecyclerView.js', 'web', FLASH_LIST_PARTS],
    ['react-native-web', 'node_modules/@react-native-picker/picker/dist/module/PickerItem.js', 'web', PICKER_PARTS],
    ['react-native', 'node_modules/@shopify/flash-list/dist/FlashList.js', 'android', 'upstream'],
    ['react-native', 'src/widget/productlist_widget.tsx', 'web', 'upstream'],
    ['tslib', 'node_modules/@shopify/flash-list/dist/FlashList.js', 'web', 'upstream'],
  ])('%s from %s on %s resolves to %s', (moduleName, origin, platform, file) => {
    expect(resolve(moduleName, origin, platform)).toEqual({ type: 'sourceFile', filePath: file });
  });

  it.each([
    ['FlashList', FLASH_LIST_PARTS, '@shopify/flash-list/dist', /react_native_\d+\.(\w+)/g],
    ['the picker', PICKER_PARTS, '@react-native-picker/picker/dist/module', /ReactNativeWeb\.(\w+)/g],
  ])('gives %s every part it reads', (_library, file, folder, pattern) => {
    const parts = exported(file);
    const used = partsUsedBy(folder, pattern);
    // Without this, a pattern that matched nothing would leave an empty set, and the next check
    // would pass having compared nothing.
    expect(used.size).toBeGreaterThan(0);
    // The comparison runs one way: exports the library does not read are allowed. Comparing with
    // an empty array makes a failure print the missing names.
    expect([...used].filter((name) => !parts.has(name))).toEqual([]);
    for (const source of parts.values()) expect(() => require.resolve(source, { paths: [ROOT] })).not.toThrow();
  });
});
