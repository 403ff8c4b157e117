// https://docs.expo.dev/guides/customizing-metro/
const { resolve, sep } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Separators on both sides match the whole folder name, so a sibling such as `expo-router-extra`
 * does not count.
 */
const ROUTER = `${sep}node_modules${sep}expo-router${sep}`;
const ROUTER_SYMBOLS = resolve(__dirname, 'metro', 'routerSymbols.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Only requests coming from expo-router's own files are redirected; `expo-symbols` imported
  // anywhere else still resolves normally.
  if (moduleName === 'expo-symbols' && context.originModulePath.includes(ROUTER)) {
    return { type: 'sourceFile', filePath: ROUTER_SYMBOLS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
