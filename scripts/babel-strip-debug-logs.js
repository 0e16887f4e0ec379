/**
 * Puts every debug line of the app's logger under `__DEV__`:
 *   log.debug('text', detail)  ->  __DEV__ && log.debug('text', detail)
 * Release builds inline `__DEV__` as false and fold the expression away, so neither the call
 * nor its texts reach the bundle. A logger is seen as such when it is a binding made by
 * `createLogger(...)` (the module constant every file keeps).
 */
module.exports = function stripDebugLogs(api) {
  const t = api.types;
  api.cache.forever();

  function isLoggerBinding(scope, name) {
    const binding = scope.getBinding(name);
    if (!binding || !binding.path.isVariableDeclarator()) {
      return false;
    }
    const init = binding.path.node.init;
    return (
      t.isCallExpression(init) &&
      t.isIdentifier(init.callee, { name: 'createLogger' })
    );
  }

  function isGuarded(path) {
    const parent = path.parentPath;
    return (
      parent.isLogicalExpression({ operator: '&&' }) &&
      t.isIdentifier(parent.node.left, { name: '__DEV__' }) &&
      parent.node.right === path.node
    );
  }

  return {
    name: 'tavo-strip-debug-logs',
    visitor: {
      CallExpression(path) {
        const callee = path.node.callee;
        if (
          !t.isMemberExpression(callee) ||
          callee.computed ||
          !t.isIdentifier(callee.property, { name: 'debug' }) ||
          !t.isIdentifier(callee.object) ||
          !isLoggerBinding(path.scope, callee.object.name) ||
          isGuarded(path)
        ) {
          return;
        }
        path.replaceWith(
          t.logicalExpression('&&', t.identifier('__DEV__'), path.node),
        );
      },
    },
  };
};
