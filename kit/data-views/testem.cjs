'use strict';
module.exports = require('../tools/testem-config.cjs')('dist-tests');
