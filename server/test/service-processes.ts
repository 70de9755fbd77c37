import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const SERVER = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceProcess {
  port: number;
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
  base: string;
}

const randomPort = () => 20000 + Math.floor(Math.random() * 20000);

/** One process of the service from its sources, on a free port, waited for until it answers. */
export async function startService(env: Record<string, string>, port?: number): Promise<ServiceProcess> {
  // A port taken meanwhile by another test's process: another one is tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(env, port ?? randomPort());
    } catch (err) {
      if (port !== undefined || attempt >= 3 || !String((err as Error).message).includes('EADDRINUSE')) throw err;
    }
  }
}

async function startOn(env: Record<string, string>, port: number): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER, 'src', 'main.ts')], {
    cwd: SERVER,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DEMO_STANDINS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${base}/health`)).ok) return { port, child, output: () => out, exited, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`service did not start:\n${out}`);
}
