import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

/** Command prefixes that place the measured servers and the load generator on CPUs of their own. */
export interface Placement {
  servers: string[]
  load: string[]
  /** How the run was placed, for its heading. */
  description: string
}

/** CPU numbers from Linux's list form, such as "0-3,8". */
export function parseCpuList(list: string): number[] {
  return list
    .trim()
    .split(',')
    .filter(Boolean)
    .flatMap((part) => {
      const [first, last = first] = part.split('-').map(Number)
      return Array.from({ length: last - first + 1 }, (_, i) => first + i)
    })
}

/** The CPUs this process may run on; none where that cannot be read. */
function allowedCpus(): number[] {
  try {
    const status = readFileSync('/proc/self/status', 'utf8')
    return parseCpuList(/^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1] ?? '')
  } catch {
    return []
  }
}

const unplaced = (why: string): Placement => ({ servers: [], load: [], description: `not pinned (${why})` })

/**
 * The server and the bare empty route run on one and the same CPU, autocannon on the others: the two servers
 * then meet the same core and the same neighbours, and the load never takes a turn on the core it measures.
 * In runs side by side this narrowed the spread of a call's rounds and of its median from run to run.
 * Without taskset or with few CPUs the processes run where the system puts them.
 */
export function placeOn(cpus: number[], hasTaskset: boolean): Placement {
  if (cpus.length < 4) return unplaced(`${cpus.length || 'unknown'} CPUs`)
  if (!hasTaskset) return unplaced('no taskset')
  const server = cpus.at(-1)!
  const others = cpus.slice(0, -1).join(',')
  return {
    servers: ['taskset', '-c', String(server)],
    load: ['taskset', '-c', others],
    description: `servers on CPU ${server}, autocannon on CPUs ${others}`,
  }
}

export function placeProcesses(): Placement {
  const cpus = allowedCpus()
  return placeOn(cpus, cpus.length > 0 && spawnSync('taskset', ['-c', String(cpus[0]), 'true']).status === 0)
}
