// Project-wide Babel config so Jest can transform every workspace from the repo root.

// Jest runs CommonJS without VM modules, where a dynamic import() throws. There it becomes
// `new Promise((resolve) => resolve(require(x)))`: still a promise (a failing module rejects it),
// and the module is required at the call, so a lazy screen's first render does its loading at
// once instead of inside a test's wait for the screen.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolve = t.identifier('resolve');
        const load = t.callExpression(resolve, [t.callExpression(t.identifier('require'), path.node.arguments)]);
        path.replaceWith(t.newExpression(t.identifier('Promise'), [t.arrowFunctionExpression([resolve], load)]));
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.JEST_WORKER_ID !== undefined || process.env.NODE_ENV === 'test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};
