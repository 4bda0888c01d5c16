// Rows of the fault matrix for the screens outside the forum (filled by their owners).
import type { MatrixRow } from './harness';

export const screenRows: MatrixRow[] = [];
