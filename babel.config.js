module.exports = function (api) {
  const isTest = api.env('test');
  // A release export for the phone: not a development bundle, not the web (whose journeys read
  // the page's console, and whose console is the browser's own, on the person's own computer).
  const isAndroidRelease = api.caller(
    (caller) => caller?.platform === 'android' && caller?.isDev === false,
  );
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Jest runs CommonJS without Node's VM module support, so a lazily loaded screen becomes a
      // deferred require there; the bundlers keep `import()` and split it into its own chunk.
      ...(isTest ? ['@babel/plugin-transform-dynamic-import'] : []),
      ...(isAndroidRelease ? ['./plugins/removeConsoleInRelease'] : []),
    ],
  };
};
