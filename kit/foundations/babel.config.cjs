// Test pages and editors; the addon build uses babel.publish.config.cjs.
module.exports = require('../babel.shared.cjs').dev(__dirname);
