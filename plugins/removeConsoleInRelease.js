// Takes the console's information lines out of a release build for the phone: they carry the
// positions, the answers and the request trace of every report, and on Android every argument
// is formatted to text for the system log, which outlives the app (bug reports, crash tools).
// Warnings and errors stay: they name failures, and carry no position.
const removedMethods = new Set(['log', 'info', 'debug', 'trace', 'dir', 'table']);

function isRemovedConsoleCall(t, callee) {
  return (
    t.isMemberExpression(callee) &&
    !callee.computed &&
    t.isIdentifier(callee.object, { name: 'console' }) &&
    t.isIdentifier(callee.property) &&
    removedMethods.has(callee.property.name)
  );
}

module.exports = function removeConsoleInRelease({ types: t }) {
  return {
    name: 'remove-console-in-release',
    visitor: {
      CallExpression(path) {
        if (!isRemovedConsoleCall(t, path.node.callee)) return;
        // Only a binding of our own could shadow the global; leave such a call alone.
        if (path.scope.hasBinding('console')) return;
        // As a statement the call goes; inside an expression (`a && console.log(x)`) it becomes
        // `undefined`, which is what the call would have given.
        if (path.parentPath.isExpressionStatement()) path.parentPath.remove();
        else path.replaceWith(t.identifier('undefined'));
      },
    },
  };
};
