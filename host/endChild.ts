import type { ChildProcess } from 'node:child_process';

/**
 * Asks a child process to end and ends it after `graceMs` if it has not;
 * answers once it has exited. A process that never started, or has already
 * ended, emits no exit to wait for: it answers at once.
 */
export function endChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}
