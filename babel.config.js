// Project-wide Babel config so Jest can transform every workspace from the repo root.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
