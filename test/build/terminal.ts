// A command run as a person runs it: in a pseudo-terminal (util-linux `script`), with its
// output collected and keys typed into it. Everything it starts is stopped by kill().
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, createServer, type AddressInfo } from 'node:net';

// The scripts stop their services by process group; the test looks past groups, at every process
// below the terminal, so that one that left its group is still seen.
function parentsByPid(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      // The command name sits in parentheses and may hold spaces; the parent follows it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  return parents;
}

/** The pids of every living descendant of pid, children first. */
function descendantsOf(pid: number): number[] {
  const parents = parentsByPid();
  const found: number[] = [];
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

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

export class Terminal {
  readonly child: ChildProcess;
  private output = '';
  private readonly family = new Set<number>();
  readonly exit: Promise<number | null>;

  constructor(command: string, options: { cwd: string; env: NodeJS.ProcessEnv }) {
    this.child = spawn('script', ['-qfec', command, '/dev/null'], {
      cwd: options.cwd,
      env: options.env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer) => {
      this.output += chunk.toString('utf8');
    };
    this.child.stdout?.on('data', collect);
    this.child.stderr?.on('data', collect);
    this.exit = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
  }

  /** What the terminal shows, without colours and carriage returns. */
  text(): string {
    return this.output.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '').replace(/\r/g, '');
  }

  type(keys: string): void {
    this.child.stdin?.write(keys);
  }

  /** Every process below the terminal now; each one seen is remembered for kill(). */
  processes(): number[] {
    const pids = this.child.pid === undefined ? [] : descendantsOf(this.child.pid);
    for (const pid of pids) this.family.add(pid);
    return pids;
  }

  /** The remembered processes that still live. */
  survivors(): number[] {
    this.processes();
    return [...this.family].filter((pid) => isAlive(pid) && commandLine(pid) !== '');
  }

  async kill(): Promise<void> {
    this.processes();
    for (const pid of [...this.family, this.child.pid ?? -1]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    if (this.child.exitCode === null && this.child.signalCode === null) await this.exit;
  }
}

/**
 * One GET over Node's own HTTP client (jest-expo swaps the global fetch for a stub); rejects
 * when nothing answers.
 */
export function httpGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = get(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** Whether something accepts connections on the port, on IPv4 or IPv6 loopback. */
export async function isListening(port: number): Promise<boolean> {
  const tryHost = (host: string) =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  const [v4, v6] = await Promise.all([tryHost('127.0.0.1'), tryHost('::1')]);
  return v4 || v6;
}

/** A loopback port that nothing listens on now, as the system hands them out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Polls until check() holds; fails with what() after timeoutMs. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  timeoutMs: number,
  what: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(what());
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
