'use strict';
const { FIRST_DAY, LAST_DAY, b64, learner, pick } = require('./common.cjs');

// A 36-character learner id becomes 48 base64 characters, without any = padding.
module.exports = (request) => ({
  ...request,
  path: `/api/numora/getDashboardStats.php?user_id=${b64(learner(pick()))}&start_date=${FIRST_DAY}&end_date=${LAST_DAY}`,
});
