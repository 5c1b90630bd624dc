'use strict';
// The browser takes its time zone from testem's environment. A fixed zone
// other than UTC lets the date tests show local-versus-UTC faults.
process.env.TZ = 'America/New_York';
module.exports = require('../tools/testem-config.cjs')('dist-tests');
