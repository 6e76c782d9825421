// Passing this folder makes it the project root Metro builds.
module.exports = require('../baselineMetro')(__dirname);
