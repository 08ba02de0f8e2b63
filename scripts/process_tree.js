// Stopping a child together with everything it started. Expo's CLI runs Metro's transform
// workers as processes of its own, and a child killed alone can leave them holding memory,
// or an orphan holding a port.
'use strict';

const { execFileSync } = require('node:child_process');
const { readdirSync, readFileSync } = require('node:fs');

function parentsByPid() {
  const parents = new Map();
  try {
    for (const entry of readdirSync('/proc')) {
      if (!/^[0-9]+$/.test(entry)) continue;
      try {
        // The command name sits in parentheses and may hold spaces; the parent follows it.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        parents.set(Number(entry), ppid);
      } catch {
        // The process ended while the list was read.
      }
    }
    return parents;
  } catch {
    // No /proc (macOS): ask ps.
    const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
    for (const line of table.trim().split('\n')) {
      const [pid, ppid] = line.trim().split(/\s+/).map(Number);
      parents.set(pid, ppid);
    }
    return parents;
  }
}

/** The pids of every living descendant of pid, children first. */
function descendantsOf(pid) {
  const parents = parentsByPid();
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    const current = queue.shift();
    for (const [child, parent] of parents) {
      if (parent === current) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/** Whether a process of this pid exists (and may be signalled). */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function waitForExit(child, ms) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Asks child to stop with signal, gives it graceMs to close its servers, then kills it and
 * whatever it started that is still there.
 */
async function stopTree(child, { signal = 'SIGTERM', graceMs = 5000 } = {}) {
  if (child.pid === undefined) return;
  // Taken before the signal: once the child is gone its workers no longer point back to it.
  const family = child.exitCode === null ? descendantsOf(child.pid) : [];
  if (child.exitCode === null && child.signalCode === null) {
    try {
      child.kill(signal);
    } catch {
      // Already gone.
    }
  }
  const exited = await waitForExit(child, graceMs);
  if (!exited) child.kill('SIGKILL');
  for (const pid of family) {
    if (isAlive(pid)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Ended in between.
      }
    }
  }
  if (!exited) await waitForExit(child, graceMs);
}

module.exports = { descendantsOf, isAlive, stopTree };
