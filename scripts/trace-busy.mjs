// What the bench reads from a Chromium trace: how long the page's main thread was busy.

/**
 * The time, in ms, that the busiest renderer main thread (`CrRendererMain`) of a trace spent
 * in tasks: the sum of its outermost `RunTask` events (a task nested in another, as in a
 * nested run loop, is not counted twice). 0 for a trace without one.
 */
export function mainThreadBusyMs(traceEvents) {
  const renderers = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = new Map();
  for (const e of traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'RunTask' || !renderers.has(thread)) continue;
    if (!tasks.has(thread)) tasks.set(thread, []);
    tasks.get(thread).push(e);
  }
  let busiest = 0;
  for (const list of tasks.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let busy = 0;
    let end = -Infinity;
    for (const task of list) {
      if (task.ts < end) continue; // inside the task before it
      busy += task.dur;
      end = task.ts + task.dur;
    }
    busiest = Math.max(busiest, busy);
  }
  return busiest / 1000;
}
