// Metro keeps its transform cache in the system's temporary folder by default, shared by every
// checkout on the machine: an export made beside another one could come out with the other's
// shop address baked in. Each checkout keeps its own.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
