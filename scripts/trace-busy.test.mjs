// node --test scripts/trace-busy.test.mjs
// The main thread's busy time that the bench reads from a trace.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mainThreadBusyMs } from './trace-busy.mjs';

const thread = (pid, tid, name) => ({ ph: 'M', name: 'thread_name', pid, tid, args: { name } });
const task = (pid, tid, ts, dur, name = 'RunTask') => ({ ph: 'X', name, pid, tid, ts, dur });

test('sums the outermost tasks of the busiest renderer main thread', () => {
  const events = [
    thread(1, 10, 'CrBrowserMain'),
    thread(2, 20, 'CrRendererMain'),
    thread(3, 30, 'CrRendererMain'),
    thread(2, 21, 'Compositor'),
    // The browser process and a compositor are busier, but they are not the page's thread.
    task(1, 10, 0, 900_000),
    task(2, 21, 0, 800_000),
    // Renderer 2: 40 ms, one of its tasks nested in another (counted once), other events
    // inside them not counted.
    task(2, 20, 1_000, 30_000),
    task(2, 20, 5_000, 10_000),
    task(2, 20, 6_000, 2_000, 'FunctionCall'),
    task(2, 20, 50_000, 10_000),
    // Renderer 3: 25 ms, an idle background page.
    task(3, 30, 0, 25_000),
  ];
  assert.equal(mainThreadBusyMs(events), 40);
});

test('is 0 for a trace without a renderer main thread', () => {
  assert.equal(mainThreadBusyMs([thread(1, 10, 'CrBrowserMain'), task(1, 10, 0, 5_000)]), 0);
  assert.equal(mainThreadBusyMs([]), 0);
});
