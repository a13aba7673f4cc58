// Benchmark parts that run in processes of their own (the server, simulated phones or pages),
// so that the measuring side does not share the server's event loop.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Starts one of this folder's scripts with an IPC channel; `nodeOptions` go to node itself. */
export function start(file: string, args: string[] = [], nodeOptions: string[] = []): ChildProcess {
  return fork(path.join(here, file), args, { execArgv: ['--import', 'tsx', ...nodeOptions], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

/** The child's next message; fails when the child ends first. */
export function next<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a benchmark process ended early (${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}
