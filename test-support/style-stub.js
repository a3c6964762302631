// Gives whatever requires it an empty object, without any styles.
module.exports = {};
