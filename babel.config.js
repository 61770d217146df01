module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Under Jest modules are CommonJS, and `import()` (code loaded on first use) must become a
    // require too; Metro does this itself in the app's bundles.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
