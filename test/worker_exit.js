// A jest worker whose tests left nothing running ends with process.exit() instead of the
// natural exit. The natural exit frees a heap of several hundred megabytes page by page, which on
// a busy machine takes longer than the half second jest grants a worker to stop; jest then kills
// it and warns of a leak that is not there. 'beforeExit' comes only once nothing is left
// pending, so a real leak (a server, a socket, a timer) still holds the worker and still warns.
if (process.env.JEST_WORKER_ID !== undefined && typeof process.send === 'function') {
  if (!process.listeners('beforeExit').some((listener) => listener.name === 'exitAtOnce')) {
    process.once('beforeExit', function exitAtOnce(code) {
      process.exit(code);
    });
  }
}
