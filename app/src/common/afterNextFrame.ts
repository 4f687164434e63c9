/** A hidden page draws no frames: work waits this long at most. */
const LONGEST_WAIT_MS = 100;

/**
 * Runs `job` once the next frame has been drawn, so that what a tap changes on screen (and a move
 * it starts) is not held back by work the learner does not see. A page that draws no frame (in the
 * background) runs it after a short wait instead.
 */
export function afterNextFrame(job: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    job();
  };
  const fallback = setTimeout(run, LONGEST_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}
