// The fault matrix: each screen operation of e2e/matrix/*.rows.ts against each fault.
import { test } from './helpers/fixtures';
import { FAULTS, runCell } from './matrix/harness';
import { ROWS } from './matrix/rows';

for (const row of ROWS) {
  for (const fault of FAULTS) {
    const reason = row.notApplicable?.[fault];
    test(`${row.screen} · ${row.operation} · ${fault}`, async ({ page, context, errors }) => {
      test.skip(reason !== undefined, reason);
      // The failures the stack injects show in the console as failed loads.
      errors.allow(/Failed to load resource/);
      for (const pattern of row.allowErrors ?? []) errors.allow(pattern);
      // A slow reply takes 5 s, and its retry or second load comes on top.
      test.setTimeout(45_000);
      await runCell(row, fault, page, context);
    });
  }
}
