module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without Node's VM module support, so a lazily loaded screen becomes a
    // deferred require there; the bundlers keep `import()` and split it into its own chunk.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
