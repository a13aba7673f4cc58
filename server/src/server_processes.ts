import cluster, { type Address, type Worker } from 'node:cluster';
import type { Clock } from './clock';

/*
 * The worker processes of KESTRIN_WORKERS (node:cluster), as the primary keeps them: it forks
 * them, hears when each listens, replaces one that ends unexpectedly and stops them all at a
 * clean stop. Workers and primary speak through a few IPC messages, each marked `kestrin`:
 *   worker -> primary  { kestrin: 'cannot-start', reason }  the one-line reason it gives up
 *                      { kestrin: 'clock' }                 asks for the server's time
 *   primary -> worker  { kestrin: 'clock', now }            the server's clock, in ms
 * A worker stops on SIGTERM, which is also what a terminal's Ctrl-C sends it beside its primary.
 */

export type ToPrimary = { kestrin: 'cannot-start'; reason: string } | { kestrin: 'clock' };
export type ToWorker = { kestrin: 'clock'; now: number };

/** How long a stopping worker may take to close its connections before it is killed. */
export const STOP_TIMEOUT_MS = 15_000;

/** The wait before a replacement: longer while replacements keep dying before they listen. */
export const RESTART_DELAYS_MS = [250, 500, 1000, 2000];

/** Replacements in a row that die before they listen, after which the server gives up. */
export const START_FAILURES_MAX = 4;

export interface ServerProcessesOptions {
  count: number;
  /** The server's time, for workers that ask (KESTRIN_CLOCK_START). */
  clock: Clock;
  /** Once, when every worker of the first start listens. */
  onListening(port: number): void;
  /** The workers cannot be kept running: one line saying why. Called at most once. */
  onFailed(line: string): void;
  /** A line for the console: a worker ended and is replaced. */
  log(line: string): void;
}

interface Slot {
  worker: Worker;
  listening: boolean;
  /** What the worker said before giving up, if anything. */
  reason: string | null;
}

function isToPrimary(message: unknown): message is ToPrimary {
  return typeof message === 'object' && message !== null && typeof (message as { kestrin?: unknown }).kestrin === 'string';
}

export class ServerProcesses {
  private readonly live = new Map<number, Slot>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private started = false;
  private stopping = false;
  private failed = false;
  private startFailures = 0;
  private stoppedCleanly = true;
  private allExited: (() => void) | null = null;

  constructor(private readonly options: ServerProcessesOptions) {}

  start(): void {
    for (let i = 0; i < this.options.count; i++) this.fork();
  }

  /** The workers' process ids. */
  pids(): number[] {
    return [...this.live.values()].map((slot) => slot.worker.process.pid ?? 0);
  }

  /**
   * Stops every worker (SIGTERM: each closes its app, so hub clients are told to reconnect) and
   * resolves once all have exited: true when each exited cleanly in time.
   */
  async stop(): Promise<boolean> {
    this.stopping = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.live.size === 0) return this.stoppedCleanly;
    const exited = new Promise<void>((resolve) => (this.allExited = resolve));
    for (const { worker } of this.live.values()) worker.process.kill('SIGTERM');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), STOP_TIMEOUT_MS)));
    const timedOut = await Promise.race([exited.then(() => false), late]);
    clearTimeout(timer);
    if (timedOut) {
      this.kill();
      return false;
    }
    return this.stoppedCleanly;
  }

  /** Ends every worker at once (a second Ctrl-C). */
  kill(): void {
    this.stopping = true;
    for (const { worker } of this.live.values()) worker.process.kill('SIGKILL');
  }

  private fork(): void {
    const worker = cluster.fork();
    const slot: Slot = { worker, listening: false, reason: null };
    this.live.set(worker.id, slot);
    worker.on('message', (message: unknown) => this.heard(slot, message));
    worker.on('listening', (address: Address) => this.listening(slot, address));
    worker.on('exit', (code: number | null, signal: NodeJS.Signals | null) => {
      // What it said last may still be on its way: the channel closes after it.
      const settle = () => this.exited(slot, code, signal);
      if (worker.isConnected()) worker.once('disconnect', settle);
      else settle();
    });
    // A message to a worker that has just died fails; its exit says the rest.
    worker.on('error', () => {});
  }

  private heard(slot: Slot, message: unknown): void {
    if (!isToPrimary(message)) return;
    if (message.kestrin === 'cannot-start' && typeof message.reason === 'string') slot.reason = message.reason;
    if (message.kestrin === 'clock' && slot.worker.isConnected()) {
      const reply: ToWorker = { kestrin: 'clock', now: this.options.clock().getTime() };
      slot.worker.send(reply);
    }
  }

  private listening(slot: Slot, address: Address): void {
    if (slot.listening) return;
    slot.listening = true;
    if (this.stopping) return;
    if (this.started) {
      this.startFailures = 0;
      this.options.log(`Server process ${slot.worker.process.pid} is listening`);
      return;
    }
    const slots = [...this.live.values()];
    if (slots.length === this.options.count && slots.every((s) => s.listening)) {
      this.started = true;
      this.options.onListening(address.port);
    }
  }

  private exited(slot: Slot, code: number | null, signal: NodeJS.Signals | null): void {
    this.live.delete(slot.worker.id);
    if (this.stopping || this.failed) {
      if (code !== 0) this.stoppedCleanly = false;
      if (this.live.size === 0) this.allExited?.();
      return;
    }
    const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
    if (!this.started) {
      this.fail(`Kestrin cannot start: ${slot.reason ?? `a server process ${how} before it listened`}`);
      return;
    }
    const pid = slot.worker.process.pid;
    if (!slot.listening) {
      this.startFailures++;
      if (this.startFailures >= START_FAILURES_MAX) {
        this.fail(`Kestrin stopped: ${START_FAILURES_MAX} new server processes in a row ended before they listened (${slot.reason ?? `the last ${how}`})`);
        return;
      }
    }
    const delay = RESTART_DELAYS_MS[Math.min(this.startFailures, RESTART_DELAYS_MS.length - 1)]!;
    const said = slot.reason ? `: ${slot.reason}` : '';
    this.options.log(`Server process ${pid} ${how}${slot.listening ? '' : ' before it listened'}${said}; another starts in ${delay} ms`);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.stopping && !this.failed) this.fork();
    }, delay);
    this.timers.add(timer);
  }

  private fail(line: string): void {
    this.failed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.options.onFailed(line);
  }
}
