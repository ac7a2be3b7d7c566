/*
 * Runs the devserver as a child Node process and turns its output into a promise: the printed
 * address resolves it, while an early exit or 30 seconds without an address rejects it. Both
 * output streams are gathered into one text, which the error messages carry. The caller owns the
 * running process and must end it with `stop`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export interface Devserver {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..');

/**
 * Starts the devserver (test mode, free port) as a child process and resolves with its
 * address once it prints it. Used by Jest suites, the browser tests and the benchmarks.
 */
export function startDevserver(env: Record<string, string> = {}): Promise<Devserver> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'devserver/main.ts')],
      {
        env: { ...process.env, DEVSERVER_PORT: '0', DEVSERVER_TEST_MODE: '1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    const timer = setTimeout(() => {
      // The exit this causes arrives after the rejection below, so the caller gets the timeout
      // error.
      child.kill('SIGKILL');
      reject(new Error(`devserver did not start:\n${out}`));
    }, 30000);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`devserver exited with ${code}:\n${out}`));
    };
    child.once('exit', onExit);
    child.stderr!.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Searches all the text so far, since the words and the address may arrive in separate
      // chunks.
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      resolve({
        url: m[1],
        process: child,
        stop: () =>
          new Promise<void>((done) => {
            // A child that has already ended emits no second `exit`, so waiting for one would
            // hang. `exitCode` is set after a normal exit, `signalCode` after a kill.
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
