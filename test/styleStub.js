// Gives whoever requires it a plain empty object, with no style rules loaded.
module.exports = {};
