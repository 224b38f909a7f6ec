'use strict';
// autocannon's per-connection hook for its worker threads (they take a file, not a function;
// load.ts writes a one-line file that calls this with the run's settings). Each connection gets
// the whole list of prebuilt requests, rotated to its own starting point, so connections post
// for different users at any moment. With `stride` (the number of users, user u's items at u,
// u + stride, …) a connection keeps to one user: many users, each posting one after another.
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

module.exports = function rotatingClients(itemsFile, workers, stride) {
  const items = JSON.parse(fs.readFileSync(itemsFile, 'utf8')).map((i) => ({ method: 'POST', ...i }));
  let connections = 0;
  return function setupClient(client) {
    const slot = connections++ * workers + (threadId % workers);
    let mine;
    if (stride) {
      mine = items.filter((_, i) => i % stride === slot % stride);
    } else {
      const at = (slot * 7919) % items.length;
      mine = [...items.slice(at), ...items.slice(0, at)];
    }
    client.setRequests(mine);
  };
};
