module.exports = function (api) {
  // Jest runs the app as CommonJS, where a dynamic import() needs Node's ESM loader flag: the tests turn
  // it into a require (a lazily loaded screen then loads at once). Bundles keep their import() calls.
  const jest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return { presets: ['babel-preset-expo'], plugins: jest ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
