import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const commandsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'commands');

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs one of the operator's commands (`kestrin`, `notify`) as `npm run` does, with the given
 * settings and only PATH and a loopback HOST from this process's environment, so the machine's
 * own settings cannot reach it. Killed after `timeoutMs`.
 */
export async function runCommand(command: 'kestrin' | 'notify', args: readonly string[], env: Record<string, string>, timeoutMs = 60_000): Promise<CommandRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(commandsDir, `${command}.ts`), ...args], {
    cwd: path.dirname(path.dirname(commandsDir)),
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += String(chunk)));
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  clearTimeout(timer);
  return { code, stdout, stderr };
}
