'use strict';
// Filter bar dates: the browser takes its time zone from testem's environment,
// and a fixed zone west of UTC shows faults that read a local day as UTC.
process.env.TZ = 'America/New_York';
module.exports = require('../tools/testem-config.cjs')('dist-tests');
