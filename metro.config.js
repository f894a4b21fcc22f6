// Metro keeps its transform cache in the system's temporary folder by default, shared by every
// checkout on the machine: an export made beside another one could come out with the other's
// shop address baked in. Each checkout keeps its own.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// On the web, two libraries that take the whole of "react-native" (react-native-web's index, once
// babel has rewritten the name) get only the parts they use: src/lib/react_native_parts.web.js.
const PARTS_OF_REACT_NATIVE = path.join(__dirname, 'src', 'lib', 'react_native_parts.web.js');
const TAKE_PARTS = ['@shopify/flash-list', '@react-native-picker/picker'].map((name) =>
  path.join('node_modules', name, path.sep),
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const whole = moduleName === 'react-native' || moduleName === 'react-native-web';
  if (
    platform === 'web' &&
    (whole || moduleName === 'react-native-web/dist/index') &&
    TAKE_PARTS.some((folder) => context.originModulePath.includes(folder))
  )
    return { type: 'sourceFile', filePath: PARTS_OF_REACT_NATIVE };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
