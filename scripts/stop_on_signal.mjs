// How the start scripts stop: once, on Ctrl-C, a SIGTERM or a closed terminal, or when whoever
// started them is gone; and the background services they start, each in a process group of its
// own, so that stopping one reaches every process it started.
import { spawn } from 'node:child_process';

/**
 * Runs `stop` once and exits with `code`: on SIGINT, SIGTERM or SIGHUP (code 0, after printing
 * `announce` if given), when this process gets a new parent, or when the caller asks. Returns that
 * ask, and whether a stop is under way.
 */
export function stopOnSignal(stop, { announce } = {}) {
  let stopping;
  const stopWith = (code) => {
    stopping ??= (async () => {
      try {
        await stop();
      } finally {
        process.exit(code);
      }
    })();
    return stopping;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (announce && !stopping) console.log(announce);
      void stopWith(0);
    });
  }
  // npm runs a script under `sh -c`, which dies of a SIGTERM without passing it on: a new parent
  // means whoever started this process is gone.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stopWith(0);
  }, 500).unref();
  return {
    stop: stopWith,
    get stopping() {
      return stopping !== undefined;
    },
  };
}

/**
 * A background service: `spawn` in a new process group (and session) led by the child. Nothing
 * of it may read the terminal, which now belongs to another group: a read would stop it.
 */
export function spawnGroup(command, args, options) {
  return spawn(command, args, { ...options, detached: true });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The whole group is gone.
  }
}

function exited(child, ms) {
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
 * Asks a child of spawnGroup and everything in its group to stop (with `signal`, SIGTERM unless
 * told), gives its leader `graceMs` to close its servers, then kills what is left of the group:
 * workers that the leader did not wait for, or the leader itself.
 */
export async function stopGroup(child, { graceMs = 5000, signal = 'SIGTERM' } = {}) {
  if (child.pid === undefined) return;
  signalGroup(child, signal);
  const done = await exited(child, graceMs);
  signalGroup(child, 'SIGKILL');
  if (!done) await exited(child, graceMs);
}

/**
 * Asks a child that shares this process's group (one that reads the terminal) to stop, and kills
 * it after `graceMs`. What it started is its own to stop; Ctrl-C reaches all of them anyway.
 */
export async function stopChild(child, { graceMs = 5000 } = {}) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  if (!(await exited(child, graceMs))) {
    child.kill('SIGKILL');
    await exited(child, graceMs);
  }
}
