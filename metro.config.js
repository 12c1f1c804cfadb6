// Expo's Metro settings, less zod's translations of its own error messages, with requires
// inlined in the web build. The app shows its own texts and never switches zod's language,
// yet `zod` re-exports some forty languages that Metro cannot shake out: a quarter of a
// megabyte of the bundle. English stays, as zod loads it for its default messages by its own
// path.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const zodLanguages = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
// zod's conversions to and from JSON Schema: the server's API document uses them, the app
// never does, and zod reaches them only from the methods that convert (toJSONSchema,
// fromJSONSchema, `~standard`.jsonSchema). A tenth of zod's size that neither the web's first
// visit nor the phone's bundle needs.
const zodJsonSchema =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core[\\/](to-json-schema|json-schema-processors|json-schema-generator)|classic[\\/]from-json-schema)\.c?js$/;
// zod's compiler of schemas into generated parsers (`z.compile`): the app never compiles a
// schema, and zod reaches it only from that function and its helpers. Some 30 KB of minified
// code that neither needs either.
const zodCompiler = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]core[\\/]compile\.c?js$/;

// React Native Web's Animated builds animated versions of FlatList and SectionList as it loads,
// which pulls the virtualized lists (some 55 KB) into every screen that animates anything. The
// app animates no list: on the web those two stand aside for a stub that says so if ever drawn,
// and the plain lists load with the one tab that uses them.
const animatedLists = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;
const animatedListStub = path.join(__dirname, 'scripts', 'web-stubs', 'animatedList.js');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  if (zodLanguages.test(resolution.filePath)) return { type: 'empty' };
  if (zodJsonSchema.test(resolution.filePath) || zodCompiler.test(resolution.filePath)) return { type: 'empty' };
  if (platform === 'web' && animatedLists.test(resolution.filePath)) return { type: 'sourceFile', filePath: animatedListStub };
  return resolution;
};

module.exports = config;

// The web build requires each module where it is first used rather than at the top of its
// importer: a first visit then evaluates only what the first screen runs (the wire schemas,
// the sheets and the sync engine wait until they are needed), which on a slow phone is about
// half a second less before the count screen. Development and the phone builds keep Expo's
// default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
