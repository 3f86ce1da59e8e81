// babel-preset-expo adds the worklets plugin that reanimated needs when it is installed.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
