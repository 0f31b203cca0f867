module.exports = function (api) {
  // Jest runs with NODE_ENV "test" (and jest-expo names its transforms after Metro).
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [require('./scripts/babel/dynamicImportUnderJest')] : [],
  };
};
