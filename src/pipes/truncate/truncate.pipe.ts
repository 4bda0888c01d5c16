import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Shortens a text to a limit (default 30 UTF-16 code units) followed by a trail
 * (default "..."). Works on the raw text, before any HTML rendering; a limit that is not a
 * number leaves the text whole.
 */
@Pipe({ name: 'truncate' })
export class TruncatePipe implements PipeTransform {
  transform(value: string | null | undefined, args: readonly unknown[] = []): string {
    const text = value ?? '';
    const limit = args.length > 0 ? parseInt(String(args[0]), 10) : 30;
    const trail = args.length > 1 ? String(args[1]) : '...';
    return text.length > limit ? text.substring(0, limit) + trail : text;
  }
}
