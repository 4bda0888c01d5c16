import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';

import type { VideoLink } from '../../providers/api/types';
import { isPlayerUrl, videoFrameUrl, type PlayerPage } from './video-frame-url';

/** An embedded player for one video link of an attachment set. */
@Component({
  selector: 'app-video-frame',
  template: `
    @if (source(); as src) {
      <iframe
        [src]="src"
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
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoFrameComponent {
  private readonly sanitizer = inject(DomSanitizer);

  readonly link = input.required<VideoLink>();
  /** Fill the surrounding box (exam questions) instead of the 300 x 169 message size. */
  readonly fullsize = input(false);

  /** Trusted only for the two player origins; anything else gets no frame at all. */
  protected readonly source = computed<SafeResourceUrl | null>(() => {
    const page: PlayerPage = this.fullsize()
      ? 'mobile_watch_vimeo_fullsize.php'
      : 'mobile_watch_vimeo.php';
    const url = videoFrameUrl(this.link(), page);
    return url !== null && isPlayerUrl(url)
      ? this.sanitizer.bypassSecurityTrustResourceUrl(url)
      : null;
  });
}
