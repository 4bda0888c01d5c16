// Which object keys the signer hands out addresses for. The app only ever
// uploads "<folder><name>.jpg" and its "t_" copy, so everything else is refused
// before it reaches the store.

const FOLDER = /^(?:assets\/profiles\/|assets\/ac_\d+\/co_\d+\/image\/|post-anexos-img\/)/;
const FILE = /^(?:t_)?[A-Za-z0-9]+\.jpg$/;
const MAX_KEY_LENGTH = 200;

export const ALLOWED_TYPES = ['jpg'] as const;

/** Why the key can't be signed, or undefined when it can. */
export function keyProblem(key: unknown): string | undefined {
  if (typeof key !== 'string' || key === '') return 'file-name is required';
  if (key.length > MAX_KEY_LENGTH) return `file-name is longer than ${MAX_KEY_LENGTH} characters`;
  const folder = FOLDER.exec(key);
  if (!folder) {
    return 'file-name must be in assets/profiles/, assets/ac_<academy>/co_<course>/image/ or post-anexos-img/';
  }
  if (!FILE.test(key.slice(folder[0].length))) {
    return 'the file name must be letters and digits followed by ".jpg", optionally behind "t_"';
  }
  return undefined;
}

/** Why the type can't be signed, or undefined when it can. */
export function typeProblem(type: unknown): string | undefined {
  if (typeof type !== 'string' || type === '') return 'file-type is required';
  return (ALLOWED_TYPES as readonly string[]).includes(type)
    ? undefined
    : `file-type must be ${ALLOWED_TYPES.join(', ')}`;
}
