// Metro keeps its transform cache in the system's temporary folder by default, shared by every
// checkout on the machine: an export made beside another one could come out with the other's
// shop address baked in. Each checkout keeps its own.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// On the web, two libraries that take the whole of "react-native" (react-native-web's index, once
// babel has rewritten the name) get only the parts they use (src/web/react_native_parts/). One
// file each: they load in different page scripts, and a shared one would make a third script.
const PARTS_OF_REACT_NATIVE = {
  '@shopify/flash-list': 'flash_list.js',
  '@react-native-picker/picker': 'picker.js',
};
const WHOLE_REACT_NATIVE = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WHOLE_REACT_NATIVE.includes(moduleName)) {
    for (const [library, parts] of Object.entries(PARTS_OF_REACT_NATIVE))
      if (context.originModulePath.includes(path.join('node_modules', library, path.sep)))
        return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'web', 'react_native_parts', parts) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// On the web a module is run where its import is first used, not when the first script loads:
// the first page's draw then runs only what it needs. Side-effect imports (`import './x'`) keep
// their place. The phone keeps Metro's default.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await baseTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
