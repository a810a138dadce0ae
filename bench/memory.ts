// Memory of the processes this benchmark started (the browser and all its helpers), read
// from /proc. PSS rather than RSS: Chromium's processes share much of their memory, and
// RSS would count it once per process. Pages mapped from files (the browser's own code) are
// left out: any other Chromium on the machine shares them, and each one starting or ending
// moves every process's share of them by megabytes, while a download never grows them.
import { readdirSync, readFileSync } from 'node:fs';

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields start after the last ')'.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null; // gone already
  }
}

/** Every live process below `root` (not `root` itself). */
export function descendants(root = process.pid): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const parent = parentOf(pid);
    if (parent === null) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** Proportional set size of one process's memory not mapped from files, in bytes; 0 once it has ended. */
export function pss(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kib = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    return (kib('Pss') - kib('Pss_File')) * 1024;
  } catch {
    return 0;
  }
}

/** Summed PSS of the processes below this one whose command line matches `pattern`. */
export function treePss(pattern: RegExp): number {
  let total = 0;
  for (const pid of descendants()) {
    let command = '';
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (pattern.test(command)) total += pss(pid);
  }
  return total;
}

/** Peak resident memory of a process so far (VmHWM), or 0 once it has ended. */
export function peakRss(pid: number): number {
  try {
    const kib = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kib ? Number(kib[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}
