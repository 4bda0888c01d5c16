import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { FrameSrcDirective } from './frame-src';
import type { VideoLink } from '../../providers/api/types';
import { isPlayerUrl, videoFrameUrl, type PlayerPage } from './video-frame-url';

/** An embedded player for one video link of an attachment set. */
@Component({
  selector: 'app-video-frame',
  template: `
    @if (source(); as src) {
      <iframe
        [appFrameSrc]="src"
        [class.fullsize]="fullsize()"
        [title]="'APP_VIDEO' | translate"
        allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
        allowfullscreen
      ></iframe>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    :host(.fullsize) {
      width: 100%;
      height: 100%;
    }
    iframe {
      width: 300px;
      height: 169px;
      max-width: 100%;
      border: 0;
    }
    iframe.fullsize {
      width: 100%;
      height: 100%;
    }
  `,
  host: { '[class.fullsize]': 'fullsize()' },
  imports: [FrameSrcDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoFrameComponent {
  readonly link = input.required<VideoLink>();
  /** Fill the surrounding box (exam questions) instead of the 300 x 169 message size. */
  readonly fullsize = input(false);

  /** Only the two player origins; anything else gets no frame at all. */
  protected readonly source = computed<string | null>(() => {
    const page: PlayerPage = this.fullsize()
      ? 'mobile_watch_vimeo_fullsize.php'
      : 'mobile_watch_vimeo.php';
    const url = videoFrameUrl(this.link(), page);
    return url !== null && isPlayerUrl(url) ? url : null;
  });
}
