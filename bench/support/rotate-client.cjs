'use strict';
// autocannon's per-connection hook for its worker threads (they take a file, not a function;
// load.ts writes a one-line file that calls this with the run's settings). Each connection gets
// its own run of at most `perConnection` prebuilt requests, starting at its own point of the list,
// so connections post for different users at any moment. With `stride` (the number of users, user
// u's items at u, u + stride, …) a connection keeps to one user: many users, each posting one after
// another.
//
// autocannon times a connection's first request while it is still setting up the later ones, so
// with long lists the first requests carry false latency. The lists are kept short, and responses
// in the first `skipMs` after this thread set up its first connection are not counted at all.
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

module.exports = function rotatingClients(itemsFile, workers, stride, perConnection, skipMs) {
  const items = JSON.parse(fs.readFileSync(itemsFile, 'utf8')).map((i) => freshIds({ method: 'POST', ...i }));
  let connections = 0;
  let countFrom;
  return function setupClient(client) {
    countFrom ??= Date.now() + skipMs;
    const slot = connections++ * workers + (threadId % workers);
    const pool = stride ? items.filter((_, i) => i % stride === slot % stride) : items;
    const at = stride ? 0 : (slot * 7919) % pool.length;
    const mine = [];
    for (let k = 0; k < Math.min(perConnection, pool.length); k++) mine.push(pool[(at + k) % pool.length]);
    client.setRequests(mine);
    const emit = client.emit;
    client.emit = function (event, ...args) {
      if (event === 'response' && Date.now() < countFrom) return false;
      return emit.call(this, event, ...args);
    };
  };
};
