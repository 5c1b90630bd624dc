// The addon build; test pages and editors use babel.config.cjs.
module.exports = require('../babel.shared.cjs').publish();
