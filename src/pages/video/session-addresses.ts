import { Injectable } from '@angular/core';

import { isPlayerUrl } from '../../components/video-frame/video-frame-url';

/**
 * The player and animation addresses that may be framed. The video and animation screens take
 * their address from the route, which anyone can write; a frame is trusted only for an http(s)
 * address that a session of a loaded lesson handed over in this run, or for a page of the
 * player origins (the service's and YouTube's), which is what a reload or a shared link of
 * the screen brings back.
 */
@Injectable({ providedIn: 'root' })
export class SessionAddresses {
  private readonly named = new Set<string>();

  /** Called by the lesson screen as it opens a session with this address. */
  name(path: string): void {
    if (isWebAddress(path)) this.named.add(path);
  }

  /** The address as one that may be framed, or null when it may not. */
  trusted(path: string | null | undefined): string | null {
    if (!path || !isWebAddress(path) || !(this.named.has(path) || isPlayerUrl(path))) return null;
    return path;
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
