/**
 * Calls `tick` every `everyMs` while the page is visible, and once at once when it becomes visible
 * again; a hidden page costs nothing. Answers the function that stops it.
 */
export function visibleTicker(document: Document, everyMs: number, tick: () => void): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const run = () => {
    clearInterval(timer);
    timer = undefined;
    if (document.visibilityState === 'hidden') return;
    timer = setInterval(tick, everyMs);
  };
  const changed = () => {
    run();
    if (timer !== undefined) tick();
  };
  document.addEventListener('visibilitychange', changed);
  run();
  return () => {
    document.removeEventListener('visibilitychange', changed);
    clearInterval(timer);
    timer = undefined;
  };
}
