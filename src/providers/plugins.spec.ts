/*
 * Checks that only the bridge object marks the native shell: `androidBridge`, or `bridge` among
 * the `webkit` message handlers. A `webkit` object alone, as in Safari, is not enough.
 */
import { describe, expect, it } from 'vitest';

import { inNativeShell } from './plugins';

describe('inNativeShell', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['Safari without message handlers', { webkit: {} }, false],
  ])('in %s: %s', (_where, win, native) => {
    expect(inNativeShell(win as unknown as Window)).toBe(native);
  });
});
