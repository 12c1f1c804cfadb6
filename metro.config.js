// Expo's Metro settings, less zod's translations of its own error messages. The app shows its
// own texts and never switches zod's language, yet `zod` re-exports some forty languages that
// Metro cannot shake out: a quarter of a megabyte of the bundle. English stays, as zod loads it
// for its default messages by its own path.
const { getDefaultConfig } = require('expo/metro-config');

const zodLanguages = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && zodLanguages.test(resolution.filePath)) return { type: 'empty' };
  return resolution;
};

module.exports = config;
