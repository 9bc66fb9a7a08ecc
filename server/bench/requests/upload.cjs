'use strict';
const { LAST_DAY, entries, learner, pick } = require('./common.cjs');

// Seeds differ per thread and per request, so that uploads are not duplicates of one another.
let upload = Math.floor(Math.random() * 1e9);
module.exports = (request) => {
  upload += 1;
  return {
    ...request,
    body: JSON.stringify({
      user_id: learner(pick()),
      sessions: [{ date: LAST_DAY, module: 'Cube', questionDataList: entries(upload, 10) }],
    }),
  };
};
