'use strict';
const { b64, learner, pick } = require('./common.cjs');

// Called per request, so the load spreads over randomly picked learners.
module.exports = (request) => ({
  ...request,
  path: `/api/numora/userData.php?app=numora&type=3&userID=${b64(learner(pick()))}&emailID=`,
});
