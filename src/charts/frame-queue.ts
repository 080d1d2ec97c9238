/** A queue of jobs run one per animation frame, in the order first queued. */
export interface FrameQueue {
  /** Queues a job once: a job already waiting keeps its place. The returned function takes it out again. */
  add(job: () => void): () => void;
}

/**
 * Runs one job a frame, so a screen that builds many charts at once spreads them over as many frames instead of
 * holding one frame for all of them.
 */
export function createFrameQueue(requestFrame: (run: () => void) => unknown): FrameQueue {
  const jobs = new Set<() => void>();
  let waiting = false;
  const wait = () => {
    if (waiting || jobs.size === 0) return;
    waiting = true;
    requestFrame(run);
  };
  function run() {
    waiting = false;
    const [job] = jobs;
    if (!job) return;
    jobs.delete(job);
    try {
      job();
    } finally {
      wait();
    }
  }
  return {
    add(job) {
      jobs.add(job);
      wait();
      return () => jobs.delete(job);
    },
  };
}
