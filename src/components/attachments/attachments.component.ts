/*
 * Renders the pictures, video links and PDFs of one attachment set and opens them on a tap. The
 * set is first normalised into three lists, which the template loops over. The addresses are built
 * from the folder input and each file's path. The variant decides which picture copy is shown, how
 * a PDF is labelled and which service opens it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';

import { API } from '../../providers/api/api';
import type { AttachmentSet, ImageData, PdfData } from '../../providers/api/types';
import { ExternalBrowser } from '../../providers/external-browser.service';
import { PhotoViewer } from '../photo-viewer/photo-viewer.service';
import { VideoFrameComponent } from '../video-frame/video-frame.component';
import { attachmentLists, megabytes, pdfUrl, pictureUrl, thumbnailUrl } from './attachment-urls';

// Runs once when the module loads; the template then refers to the icon by name.
addIcons({ downloadOutline });

/**
 * How a screen shows a message's attachments.
 * - "forum": picture thumbnails, PDFs labelled with their size and opened through the
 *   device's viewer (`openPdf`).
 * - "chat": the pictures themselves, PDFs labelled with their name and opened in the
 *   system browser.
 */
export type AttachmentsVariant = 'forum' | 'chat';

/** Pictures, video frames and PDF buttons of one attachment set. */
@Component({
  selector: 'app-attachments',
  imports: [IonButton, IonIcon, TranslatePipe, VideoFrameComponent],
  template: `
    @for (image of lists().image; track $index) {
      <ion-button
        class="picture"
        fill="clear"
        expand="block"
        [attr.aria-label]="'APP_OPEN_PICTURE' | translate"
        (click)="ampliaFoto(image)"
      >
        <img [src]="shownPicture(image)" alt="" loading="lazy" />
      </ion-button>
    }
    @for (link of lists().videolink; track $index) {
      <app-video-frame class="video" [link]="link" />
    }
    @for (pdf of lists().pdf; track $index) {
      <ion-button class="pdf" color="danger" size="small" (click)="OpenPdfLink(pdf)">
        <ion-icon slot="start" name="download-outline" aria-hidden="true"></ion-icon>
        @if (variant() === 'chat') {
          {{ pdf.name }}
        } @else {
          {{ 'ARCHIVO_PDF' | translate }} {{ megabytes(pdf.size) }} MB
        }
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .picture {
      height: auto;
      margin: 8px 0;
      --padding-start: 0;
      --padding-end: 0;
      --padding-top: 0;
      --padding-bottom: 0;
      --border-radius: 0;
      cursor: zoom-in;
    }
    .picture img {
      display: block;
      width: 100%;
    }
    .video {
      margin: 8px 0;
    }
    .pdf {
      display: block;
      margin: 8px 0;
      text-transform: none;
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttachmentsComponent {
  private readonly api = inject(API);
  private readonly photoViewer = inject(PhotoViewer);
  private readonly browser = inject(ExternalBrowser);

  /**
   * May be left out or null: the lists are then empty and the template draws nothing.
   */
  readonly assets = input<AttachmentSet | null | undefined>(undefined);
  /** The course's attachment folder, ending in "/". */
  readonly assetsPath = input.required<string>();
  /**
   * A screen that sets no variant gets the forum behaviour, thumbnails and size labels included.
   */
  readonly variant = input<AttachmentsVariant>('forum');

  /**
   * Recomputed only after `assets` changes, so the three loops in the template share one result.
   */
  protected readonly lists = computed(() => attachmentLists(this.assets()));
  /**
   * Templates reach only members of the class, so the imported function is exposed as one.
   */
  protected readonly megabytes = megabytes;

  /**
   * For path `a.jpg` the chat shows `image/a.jpg` and the forum `image/t_a.jpg`, both under
   * `assetsPath`.
   */
  protected shownPicture(image: ImageData): string {
    return this.variant() === 'chat'
      ? pictureUrl(this.assetsPath(), image)
      : thumbnailUrl(this.assetsPath(), image);
  }

  ampliaFoto(image: ImageData): void {
    // The viewer gets the full picture in both variants, even where the forum shows the thumbnail.
    void this.photoViewer.open(pictureUrl(this.assetsPath(), image));
  }

  OpenPdfLink(pdf: PdfData): void {
    const url = pdfUrl(this.assetsPath(), pdf);
    // Both branches use the same address; only the way of opening differs. The browser's promise
    // is not awaited, so the tap handler returns at once.
    if (this.variant() === 'chat') void this.browser.open(url);
    else this.api.openPdf(url);
  }
}
