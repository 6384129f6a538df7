/*
 * Runs the backend as a real child process, waits until its output says it is listening, then
 * sends SIGTERM and expects exit code 0.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

it('stops cleanly on SIGTERM', async () => {
  const child = spawn(process.execPath, [join(__dirname, '../../node_modules/tsx/dist/cli.mjs'), join(__dirname, 'main.ts')], {
    env: { ...process.env, QUV_BACKEND_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`exited early with ${code}`)));
  });
  // Attached before the signal is sent, so the exit event cannot be missed.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  await expect(exit).resolves.toBe(0);
}, 20_000);
