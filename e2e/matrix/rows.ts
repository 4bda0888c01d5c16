// Every rows file of the fault matrix; a new file is listed here.
import { forumRows } from './forums.rows';
import type { MatrixRow } from './harness';
import { screenRows } from './screens.rows';

export const ROWS: readonly MatrixRow[] = [...forumRows, ...screenRows];
