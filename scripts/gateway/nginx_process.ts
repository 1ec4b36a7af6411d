import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';

/** nginx from NGINX_PATH, the PATH or Debian's place for it (outside a non-root PATH); null: none. */
export function findNginx(env: Partial<Record<string, string>> = process.env): string | null {
  if (env.NGINX_PATH) return existsSync(env.NGINX_PATH) ? env.NGINX_PATH : null;
  const dirs = [...(env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return null;
}

function portAccepts(port: number, host: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** nginx in the foreground with its own folder as prefix, so nothing outside it is written. */
export class NginxProcess {
  private exited: Promise<void>;
  private output = '';

  private constructor(
    private readonly child: ChildProcess,
    readonly prefixDir: string,
  ) {
    this.exited = new Promise((done) => child.once('exit', () => done()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
  }

  /** Checks the configuration, starts nginx and waits until it accepts connections on `port`. */
  static async start(nginx: string, prefixDir: string, port: number, host = '127.0.0.1'): Promise<NginxProcess> {
    const args = ['-p', prefixDir, '-c', join(prefixDir, 'nginx.conf'), '-e', join(prefixDir, 'error.log'), '-g', 'daemon off;'];
    const child = spawn(nginx, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const started = new NginxProcess(child, prefixDir);
    let exitedEarly = false;
    void started.exited.then(() => (exitedEarly = true));
    const deadline = Date.now() + 15_000;
    while (!(await portAccepts(port, host))) {
      if (exitedEarly || Date.now() > deadline) {
        await started.stop();
        throw new Error(`nginx did not start on port ${port}: ${started.output.trim() || started.errorLog()}`);
      }
      await new Promise((done) => setTimeout(done, 50));
    }
    return started;
  }

  errorLog(): string {
    const file = join(this.prefixDir, 'error.log');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  }

  accessLog(): string {
    const file = join(this.prefixDir, 'access.log');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  }

  /** Fast shutdown (SIGTERM), then waits until the master has gone. */
  close(): Promise<void> {
    return this.stop();
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    await this.exited;
  }
}
