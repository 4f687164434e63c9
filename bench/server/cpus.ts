/**
 * Which cores the measured service and the load tool run on. On a machine shared with other work
 * both are pinned to cores of their own (taskset), so that neither waits for the other or for
 * anything else: by default the service (and the bare routes it is compared with) on 9–12 and the
 * load tool on 13–14, when the machine has 15 cores or more. BENCH_SERVICE_CPUS and BENCH_LOAD_CPUS
 * set other lists ("" for no pinning).
 */
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const hasTaskset = spawnSync('taskset', ['--version']).error === undefined;
const wide = availableParallelism() >= 15;

export const serviceCpus = hasTaskset ? process.env.BENCH_SERVICE_CPUS ?? (wide ? '9-12' : '') : '';
export const loadCpus = hasTaskset ? process.env.BENCH_LOAD_CPUS ?? (wide ? '13-14' : '') : '';

/** How many cores a list such as "9-12,14" names (0: not pinned). */
export function cpuCount(list: string): number {
  return list.split(',').filter(Boolean).reduce((n, part) => {
    const [from, to = from] = part.split('-').map(Number);
    return n + to - from + 1;
  }, 0);
}

/** The command and arguments that run `command` on `cpus` (as they are when not pinned). */
export function pinned(cpus: string, command: string, args: string[]): [string, string[]] {
  return cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args];
}

export const pinningNote = (): string =>
  serviceCpus || loadCpus
    ? `service and bare routes on cores ${serviceCpus || 'any'}, load tool on cores ${loadCpus || 'any'} (taskset)`
    : 'not pinned to cores';
