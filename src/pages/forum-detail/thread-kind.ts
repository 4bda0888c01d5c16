import type { ChartRow } from '../../components/canvas-creator/chart-config';
import type { HeaderAnswer, StatsEntry } from '../../providers/api/types';

/** What a thread's `superparent` says about it. */
export interface ThreadKindRow {
  /** The screen's `ForumsType`. */
  ForumsType: string;
  /** Translation key of the banner, "" for none. */
  banner: string;
}

/** The kinds, by `superparent` as text; any other value (a number too) leaves the screen as it was. */
export const THREAD_KINDS: Readonly<Record<string, ThreadKindRow>> = {
  '0': { ForumsType: 'queries', banner: '' },
  '-500': { ForumsType: 'cronos-discussions', banner: 'CRONOS_DISCUSION' },
  '-600': { ForumsType: 'cronos-polls', banner: 'CRONOS_ENCUESTA' },
  '-700': { ForumsType: 'cronos-test', banner: 'CRONOS_TEST' },
  '-800': { ForumsType: 'cronos-teacher', banner: '' },
  '-900': { ForumsType: 'cronos-group', banner: '' },
  '-1000': { ForumsType: 'coffee', banner: '' },
};

export function threadKind(superparent: unknown): ThreadKindRow | null {
  return typeof superparent === 'string' && Object.hasOwn(THREAD_KINDS, superparent)
    ? (THREAD_KINDS[superparent] ?? null)
    : null;
}

/** Kinds in which students reply, each with the colour of its round reply button. */
const REPLY_COLOURS: Readonly<Record<string, string>> = {
  coffee: '#796010',
  queries: '#aa558c',
  'cronos-discussions': '#0f7a77',
};

/** The reply button shows only for these kinds, and only while the thread is "open". */
export function canReply(forumsType: string, status: string): boolean {
  return Object.hasOwn(REPLY_COLOURS, forumsType) && status === 'open';
}

export function replyColour(forumsType: string): string {
  return REPLY_COLOURS[forumsType] ?? '#0f7a77';
}

/** Polls and tests have no like on the opening message; other kinds only for a student's. */
export function headerLikeAllowed(superparent: unknown, profile: unknown): boolean {
  return superparent !== '-600' && superparent !== '-700' && profile === 'student';
}

/** "1" becomes "0", anything else "1". */
export function flipped(flag: unknown): '1' | '0' {
  return flag === '1' ? '0' : '1';
}

/** No answer yet: null, absent or the empty text. */
export function isUnanswered(answer: unknown): boolean {
  return answer === null || answer === undefined || answer === '';
}

/** Ids come as numbers or texts; they are the same id when their texts are. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The chart rows: two empty column labels, then one row per counted option. */
export function getChartData(stats: readonly StatsEntry[]): ChartRow[] {
  return [['', ''], ...stats.map((s): ChartRow => [s.description, Number(s.AnswersQuantity)])];
}

export const POLL_COLOURS = ['#F7464A', '#46BFBD', '#FDB45C', '#949FB1', '#4D5360'] as const;
/** For polls with more than five options, taken in turn. */
export const EXTRA_POLL_COLOURS = ['#8E5EA2', '#3CBA9F', '#E8C3B9', '#C45850', '#5B8DEF'] as const;
export const RIGHT_COLOUR = '#7f9c46';
export const WRONG_COLOUR = '#cacaca';

/**
 * One colour per counted option: the poll's colours in order, or for a test green for the
 * right option (the last one marked `correct` "1") and grey for the others.
 */
export function getChartColors(
  superparent: unknown,
  answers: readonly HeaderAnswer[] | '' | null | undefined,
  stats: readonly StatsEntry[],
): string[] {
  if (superparent === '-600') {
    return stats.map(
      (_, i) =>
        POLL_COLOURS[i] ??
        EXTRA_POLL_COLOURS[(i - POLL_COLOURS.length) % EXTRA_POLL_COLOURS.length],
    );
  }
  const options = Array.isArray(answers) ? answers : [];
  const right = options.filter((a) => a.correct === '1').at(-1);
  return stats.map((s) =>
    right && sameId(s.solution, right.identifier) ? RIGHT_COLOUR : WRONG_COLOUR,
  );
}
