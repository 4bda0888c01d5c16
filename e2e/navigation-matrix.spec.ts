// The navigation matrix: each operation of e2e/matrix/*.rows.ts held on its way while the
// student moves on (e2e/matrix/navigation.ts).
import { test } from './helpers/fixtures';
import { COLUMNS, columnName, notApplicable, runNavigationCell } from './matrix/navigation';
import { ROWS } from './matrix/rows';

for (const row of ROWS) {
  for (const column of COLUMNS) {
    const reason = notApplicable(row, column);
    test(`${row.screen} · ${row.operation} · ${columnName(column)}`, async ({
      page,
      context,
      errors,
    }) => {
      test.skip(reason !== undefined, reason);
      // The failures the stack injects show in the console as failed loads.
      errors.allow(/Failed to load resource/);
      for (const pattern of row.allowErrors ?? []) errors.allow(pattern);
      test.setTimeout(45_000);
      await runNavigationCell(row, column, page, context);
    });
  }
}
