import { Injectable } from '@angular/core';

/**
 * The player and animation addresses that opened sessions named. The video and animation
 * screens take their address from the route, which anyone can write; a frame is trusted only
 * for an http(s) address that a session of a loaded lesson handed over.
 */
@Injectable({ providedIn: 'root' })
export class SessionAddresses {
  private readonly named = new Set<string>();

  /** Called by the lesson screen as it opens a session with this address. */
  name(path: string): void {
    if (isWebAddress(path)) this.named.add(path);
  }

  /** The address as one that may be framed, or null when no session named it. */
  trusted(path: string | null | undefined): string | null {
    return path && isWebAddress(path) && this.named.has(path) ? path : null;
  }
}

/** Only http: and https: pages may be framed; javascript:, data: and the like never. */
export function isWebAddress(path: string): boolean {
  try {
    const { protocol } = new URL(path);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
