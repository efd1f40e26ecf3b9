// The app's own Babel config, which Metro reads when it bundles app_core (Jest uses the root one).
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
