/*
 * Checks how a video link becomes a player address and which addresses may be put in a frame. The
 * expected values are built from the environment settings, so they follow the configured hosts.
 * The encoding cases pass their result on to isPlayerUrl, which ties the two functions together.
 */
import { describe, expect, it } from 'vitest';

import { environment } from '../../environments/environment';
import { isPlayerUrl, videoFrameUrl } from './video-frame-url';

const SERVICE = environment.serviceUrl;
const YOUTUBE = environment.youtubeHost;

describe('video frame address', () => {
  it.each([
    ['youtube', 'dQw4w9WgXcQ', `${YOUTUBE}/embed/dQw4w9WgXcQ?rel=0`],
    ['vimeo', '76979871', `${SERVICE}mobile_watch_vimeo.php?idvideo=76979871`],
    ['', '76979871', `${SERVICE}mobile_watch_vimeo.php?idvideo=76979871`],
  ] as const)('platform "%s"', (video_platform, videoid, expected) => {
    expect(videoFrameUrl({ video_platform, videoid })).toBe(expected);
  });

  it('exam questions use the full-size player page', () => {
    expect(
      videoFrameUrl({ video_platform: 'vimeo', videoid: '7' }, 'mobile_watch_vimeo_fullsize.php'),
    ).toBe(`${SERVICE}mobile_watch_vimeo_fullsize.php?idvideo=7`);
  });

  // Without encoding, the & in 1&autoplay=1 would start a second query parameter; as %26 it stays
  // inside idvideo. The last row also expects the quote and brackets encoded, which
  // encodeURIComponent alone leaves as they are.
  it.each([
    ['youtube', '../../evil?x=1#y', `${YOUTUBE}/embed/..%2F..%2Fevil%3Fx%3D1%23y?rel=0`],
    ['vimeo', '1&autoplay=1', `${SERVICE}mobile_watch_vimeo.php?idvideo=1%26autoplay%3D1`],
    ['', "a b'(é)", `${SERVICE}mobile_watch_vimeo.php?idvideo=a%20b%27%28%C3%A9%29`],
  ] as const)(
    'a %s id is percent-encoded, so it stays one value: %s',
    (video_platform, videoid, expected) => {
      const url = videoFrameUrl({ video_platform, videoid });
      expect(url).toBe(expected);
      expect(isPlayerUrl(url ?? '')).toBe(true);
    },
  );

  it('an unknown platform gets no frame', () => {
    // The cast gets a platform outside the declared type past the compiler, to reach the default
    // branch.
    expect(videoFrameUrl({ video_platform: 'dailymotion' as never, videoid: 'x' })).toBeNull();
  });
});

// Whole origins are compared, so a host that merely begins with the YouTube name is refused. The
// javascript and data addresses do parse but fail the protocol test, while the last text makes the
// URL constructor throw, which counts as false.
describe('player origins', () => {
  it.each([
    [`${YOUTUBE}/embed/abc?rel=0`, true],
    [`${SERVICE}mobile_watch_vimeo.php?idvideo=1`, true],
    ['https://www.youtube.com.evil.test/embed/abc', false],
    ['https://evil.test/mobile_watch_vimeo.php', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['not an address', false],
  ])('%s trusted: %s', (url, trusted) => {
    expect(isPlayerUrl(url)).toBe(trusted);
  });
});
