'use strict';
// autocannon's per-connection hook for its worker threads (they take a file, not a function;
// load.ts writes a one-line file that calls this with the run's settings). Each connection gets
// the whole list of prebuilt requests, rotated to its own starting point, so connections post
// for different users at any moment. With `stride` (the number of users, user u's items at u,
// u + stride, …) a connection keeps to one user: many users, each posting one after another.
const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

// practice-load.ts's CLIENT_ID_SLOT: every request sent gets an id of its own there, as each answer
// the app posts does (a repeated id would measure the cheaper repeat instead).
const SLOT = '00000000-0000-7000-8000-000000000000';
let sent = 0;
function freshIds(item) {
  const at = item.body.indexOf(SLOT);
  if (at < 0) return item;
  const head = item.body.slice(0, at) + (threadId >>> 0).toString(16).padStart(8, '0') + '-0000-7000-8000-';
  const tail = item.body.slice(at + SLOT.length);
  return { ...item, setupRequest: (req) => ({ ...req, body: head + (++sent).toString(16).padStart(12, '0') + tail }) };
}

module.exports = function rotatingClients(itemsFile, workers, stride) {
  const items = JSON.parse(fs.readFileSync(itemsFile, 'utf8')).map((i) => freshIds({ method: 'POST', ...i }));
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
