'use strict';
// CommonJS on purpose: the load generator's worker threads load a request's setup by its file path.
const { threadId } = require('node:worker_threads');

/**
 * The n-th path of its own for a listing whose query ends in an empty `idsProdutos=`: it leaves
 * out a code no product has, so it answers the same page under a URL the answer cache has not
 * seen. (A list of such paths is not enough: each load connection walks the list from its start,
 * so the first connection to ask fills the cache for all the others.)
 */
function uncachedPath(path, n) {
  return path.replace('idsProdutos=', `idsProdutos=${900_000_000 + n}`);
}

// Each thread of the load generator counts in a range of its own (thread ids are never reused in
// a process), so no two requests of a run, or of two runs, share a path.
const PER_THREAD = 1_000_000;
let sent = 0;
module.exports = (req) => ({ ...req, path: uncachedPath(req.path, threadId * PER_THREAD + ++sent) });
module.exports.uncachedPath = uncachedPath;
