import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, vi } from 'vitest';

import { PAINT_WAIT } from '../providers/next-paint';

// Any console error or unhandled rejection during a test fails that test.
const problems: string[] = [];

function describeValue(value: unknown): string {
  if (value instanceof Error) return value.stack ?? value.message;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

process.on('unhandledRejection', (reason) => {
  problems.push(`Unhandled rejection: ${describeValue(reason)}`);
});

beforeEach(() => {
  // No frames to wait for before an indicator: the tests of ScreenLoad check that wait.
  TestBed.configureTestingModule({
    providers: [{ provide: PAINT_WAIT, useValue: () => Promise.resolve() }],
  });
  problems.length = 0;
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    problems.push(`console.error: ${args.map(describeValue).join(' ')}`);
  });
});

afterEach(async () => {
  // Each test builds its own module: no screen, fake or listener leaks into the next one.
  TestBed.resetTestingModule();
  // Rejections are reported after the microtasks that leave them unhandled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.restoreAllMocks();
  if (problems.length > 0) {
    const found = problems.splice(0).join('\n');
    throw new Error(`The test left errors behind:\n${found}`);
  }
});
