// Who used the machine's processors over a window, from /proc (Linux): the CPU time of chosen
// processes (utime + stime of /proc/<pid>/stat, all threads) and of the whole machine (the busy
// time of /proc/stat), as cores: CPU seconds per wall-clock second.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** USER_HZ: the unit of /proc's times. */
const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

interface Stat {
  ppid: number;
  ticks: number;
}

function stat(pid: number): Stat | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The name (field 2) is in parentheses and may hold spaces; fields 3 on follow the last ")".
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

function pids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

/** The processes whose parent is `pid` (a primary's workers). */
export function childrenOf(pid: number): number[] {
  return pids().filter((p) => stat(p)?.ppid === pid);
}

/**
 * PostgreSQL's processes that work for database `name`: its backends, and the server's own
 * processes (writers, checkpointer, autovacuum), which work for every database. Backends of
 * other databases (other work on the machine) are left out; they name their database and client.
 * With `backendsOnly`, the backends of `name` alone.
 */
export function postgresPids(name: string, { backendsOnly = false } = {}): number[] {
  return pids().filter((pid) => {
    const line = commandLine(pid);
    if (!/^(postgres:|\S*\/postgres )/.test(line)) return false;
    if (line.includes(` ${name} `)) return true;
    return !backendsOnly && !/\[local\]|\d+\.\d+\.\d+\.\d+\(\d+\)/.test(line);
  });
}

/** The redis-server processes listening on `port`. */
export function redisPids(port: number): number[] {
  return pids().filter((pid) => {
    const line = commandLine(pid);
    return line.startsWith('redis-server') && line.includes(`:${port}`);
  });
}

export interface CpuSnapshot {
  at: number;
  machineBusy: number;
  /** Time the virtual machine's processors were ready but the host ran something else. */
  machineSteal: number;
  byPid: Map<number, number>;
}

function machine(): { busy: number; steal: number } {
  const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
  // user nice system idle iowait irq softirq steal (guest is inside user already). Interrupt
  // time is also charged to the process it interrupted (tick accounting), so it is not apart.
  const [user, nice, system, , , irq, softirq, steal] = line.trim().split(/\s+/).slice(1).map(Number);
  return { busy: user! + nice! + system! + irq! + softirq!, steal: steal! };
}

/** The CPU times of `of` and of the machine, now. */
export function snapshot(of: number[]): CpuSnapshot {
  const byPid = new Map<number, number>();
  for (const pid of of) {
    const s = stat(pid);
    if (s) byPid.set(pid, s.ticks);
  }
  const { busy, steal } = machine();
  return { at: performance.now(), machineBusy: busy, machineSteal: steal, byPid };
}

export interface CpuShare {
  /** The whole machine's busy cores (without steal). */
  machine: number;
  /** Cores per group, in the order given. */
  groups: Record<string, number>;
  /** Cores of each process of each group. */
  each: Record<string, number[]>;
  /** Processors the host kept from this machine (steal): a virtual machine on a busy host. */
  steal: number;
  /** The machine minus the groups: everything else that ran. */
  other: number;
}

/** Cores used between two snapshots by each group of processes (a process gone by `to` counts 0). */
export function share(from: CpuSnapshot, to: CpuSnapshot, groups: Record<string, number[]>): CpuShare {
  const seconds = (to.at - from.at) / 1000;
  const cores = (ticks: number) => ticks / TICKS_PER_SECOND / seconds;
  const each: Record<string, number[]> = {};
  const sums: Record<string, number> = {};
  for (const [group, members] of Object.entries(groups)) {
    each[group] = members.map((pid) => {
      const a = from.byPid.get(pid);
      const b = to.byPid.get(pid);
      return a === undefined || b === undefined ? 0 : cores(b - a);
    });
    sums[group] = each[group]!.reduce((sum, c) => sum + c, 0);
  }
  const machine = cores(to.machineBusy - from.machineBusy);
  const steal = cores(to.machineSteal - from.machineSteal);
  return { machine, groups: sums, each, steal, other: machine - Object.values(sums).reduce((sum, c) => sum + c, 0) };
}
