// Exports setup alone, since jest's globalSetup must be a single function.
module.exports = require('./postgres_global.cjs').setup;
