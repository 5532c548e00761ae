/** Runs `work` when the page is next idle, or at once where the browser cannot tell. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
  else work();
}

/**
 * Runs `work` when the page is next idle, or after `timeoutMs` at the latest; the result cancels
 * it.
 */
export function whenIdleWithin(timeoutMs: number, work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return inNextTask(work);
  const handle = requestIdleCallback(work, { timeout: timeoutMs });
  return () => {
    cancelIdleCallback(handle);
  };
}

/** Runs `work` in a task of its own, after the one running now; the result cancels it. */
export function inNextTask(work: () => void): () => void {
  const timer = setTimeout(work, 0);
  return () => {
    clearTimeout(timer);
  };
}
