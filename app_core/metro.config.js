const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The QR decoder's WebAssembly and pdf.js's module build ship with the app, never from a CDN.
config.resolver.assetExts.push('wasm', 'ttf');
// GraphQL documents are source: bundled as their text by the transformer below.
config.resolver.sourceExts.push('mjs', 'gql');
config.transformer.babelTransformerPath = require.resolve('./metro/graphql_transformer');

const noExpoCameraScanner = require.resolve('./metro/no_expo_camera_scanner');
const noAnimatedLists = require.resolve('./metro/no_animated_lists');
const animatedLists = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'barcode-detector' && /[\\/]expo-camera[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: noExpoCameraScanner };
  }
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    /[\\/]react-native-web[\\/].*[\\/]Animated[\\/]Animated\.js$/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: noAnimatedLists };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Module factories run when first used instead of all at start: the first screen evaluates
// only what it renders.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Release bundles keep only the names of screens (the browser journeys find each screen's code by
// it) and of state machines (their error logs name them): every other name is minified away.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: /(Bloc|Cubit)$/,
  keep_fnames: /Screen$/,
};

module.exports = config;
