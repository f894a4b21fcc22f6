// Expo's Metro settings, plus WOFF2 fonts as assets (the web's subset of Montserrat).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
