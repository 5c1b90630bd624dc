'use strict';
module.exports = require('../kit/tools/testem-config.cjs')('dist-tests');
