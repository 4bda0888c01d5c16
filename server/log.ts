// The stack's console output: addresses at start, warnings on stderr.

export function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

export function warn(line: string): void {
  process.stderr.write(`${line}\n`);
}
