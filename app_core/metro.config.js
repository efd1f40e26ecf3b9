const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// GraphQL documents are loaded as assets at request time; the QR decoder's
// WebAssembly and pdf.js's module build ship with the app, never from a CDN.
config.resolver.assetExts.push('gql', 'wasm', 'ttf');
config.resolver.sourceExts.push('mjs');

// Keep class names in release bundles: the state-machine observer logs them.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: true,
  keep_fnames: true,
};

module.exports = config;
