// Under Jest, `import(source)` becomes a promise of `require(source)`: Jest runs the tests as
// CommonJS and refuses a dynamic import unless Node runs with an experimental flag. The bundles
// keep `import()`, where the web build splits its code at it.
module.exports = function dynamicImportUnderJest({ template }) {
  const promiseOfRequire = template.expression(`
    Promise.resolve().then(() => {
      const module = require(SOURCE);
      return module && module.__esModule ? module : { ...module, default: module };
    })
  `);
  return {
    name: 'dynamic-import-under-jest',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(promiseOfRequire({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
