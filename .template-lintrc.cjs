// Templates in `.gts` files: the recommended rules.
'use strict';

module.exports = {
  extends: 'recommended',
};
