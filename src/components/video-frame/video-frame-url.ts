import { encodeQueryValue } from '../../providers/api/api';
import type { VideoLink } from '../../providers/api/types';
import { environment } from '../../environments/environment';

/** Player pages of the service: one for messages, one that fills an exam question's box. */
export type PlayerPage = 'mobile_watch_vimeo.php' | 'mobile_watch_vimeo_fullsize.php';

/**
 * The player address of a video link: YouTube's embed player for "youtube", the service's
 * player page for "vimeo" and "" (which counts as vimeo), none for any other platform.
 */
export function videoFrameUrl(
  link: VideoLink,
  playerPage: PlayerPage = 'mobile_watch_vimeo.php',
): string | null {
  const id = encodeQueryValue(link.videoid ?? '');
  switch (link.video_platform) {
    case 'youtube':
      return `${environment.youtubeHost}/embed/${id}?rel=0`;
    case 'vimeo':
    case '':
      return `${environment.serviceUrl}${playerPage}?idvideo=${id}`;
    default:
      return null;
  }
}

/** The only origins whose pages the app lets into a frame. */
export function playerOrigins(): readonly string[] {
  return [new URL(environment.youtubeHost).origin, new URL(environment.serviceUrl).origin];
}

/** True when the address is an http(s) page on one of the player origins. */
export function isPlayerUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    (parsed.protocol === 'https:' || parsed.protocol === 'http:') &&
    playerOrigins().includes(parsed.origin)
  );
}
