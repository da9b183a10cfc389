/** The page's task scheduler, where the browser has one. */
interface TaskScheduler {
  postTask(step: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Runs steps in tasks of their own, each as soon as the task running now is
 * done: ahead of the page's other waiting work where the browser can say so,
 * else as a message to ourselves (no timer's delay).
 */
function taskRunner(): (step: () => void) => void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function') return (step) => void scheduler.postTask(step, { priority: 'user-blocking' });
  const steps: (() => void)[] = [];
  let channel: MessageChannel | null = null;
  return (step) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => steps.shift()?.();
    }
    steps.push(step);
    channel.port2.postMessage(null);
  };
}

/** Runs a step in a task of its own once the running one is done (`nextTask` is its awaitable kin). */
export const runInNextTask = taskRunner();
