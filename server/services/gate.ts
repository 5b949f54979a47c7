/**
 * At most `running` jobs at once, at most `waiting` more in line; one more is refused with the
 * error `full()` makes, at once, instead of queueing for ever. The work this guards runs on
 * libuv's small thread pool (password hashes, picture encodes), which every file read and write
 * shares: unbounded, a flood of it would starve everything else.
 */
export function createGate(running: number, waiting: number, full: () => Error) {
  let active = 0
  const queue: Array<() => void> = []
  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (active >= running) {
        if (queue.length >= waiting) throw full()
        await new Promise<void>((resolve) => queue.push(resolve))
      } else {
        active++
      }
      try {
        return await job()
      } finally {
        // The finished job's place goes straight to the next in line, or is given back.
        const next = queue.shift()
        if (next) next()
        else active--
      }
    },
    get active() {
      return active
    },
    get waiting() {
      return queue.length
    },
  }
}

export type Gate = ReturnType<typeof createGate>
