/** `work` made to run once at a time: a call while one is still running does nothing (a double tap acts once). */
export function oneAtATime(work: () => Promise<void>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await work()
    } finally {
      running = false
    }
  }
}
