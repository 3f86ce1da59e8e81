// babel-preset-expo adds the worklets plugin that reanimated needs when it is installed. Under Jest, the service's
// modules that the app's tests start (ES modules that find their files by `import.meta.url`) are compiled to
// CommonJS, which has no `import.meta`: there it becomes the module's file address.
module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return { presets: ['babel-preset-expo'], plugins: testing ? [importMetaUrlOfTheFile] : [] };
};

function importMetaUrlOfTheFile() {
  return {
    visitor: {
      MetaProperty(path) {
        if (path.node.meta.name !== 'import' || path.node.property.name !== 'meta') return;
        path.replaceWithSourceString("({ url: require('node:url').pathToFileURL(__filename).href })");
      },
    },
  };
}
