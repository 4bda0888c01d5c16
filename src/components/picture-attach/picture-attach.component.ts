import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, closeCircle, image } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import type { Id } from '../../providers/api/types';
import { LatestRequest } from '../../providers/latest-request';
import type { PictureSource } from '../../providers/camera.service';
import { injectScreenPresence } from '../../providers/screen-presence';
import { UploaderService } from '../../services/uploader.service';

export type { PictureSource };

addIcons({ camera, closeCircle, image });

/** Folder of the course's pictures in the object store. */
export function coursePictureFolder(IdAcademy: Id | null, IdCourse: Id | null): string {
  return `assets/ac_${IdAcademy ?? ''}/co_${IdCourse ?? ''}/image/`;
}

/**
 * The one picture a new thread, forum message or private message may carry. Create it in a
 * field initialiser of the screen (it injects the uploader), with the folder the screen's
 * pictures go to.
 */
export class PictureAttachment {
  private readonly uploader = inject(UploaderService);
  private readonly presence = injectScreenPresence();

  /** Preview address of the attached picture; null for none. */
  readonly ImageAsset = signal<string | null>(null);
  /** File name of the attached picture; "" for none. */
  readonly FilePath = signal('');
  /** Pictures on their way to the store: the message waits for them before it may go. */
  private readonly pending = signal(0);
  readonly uploading = computed(() => this.pending() > 0);

  private readonly picks = new LatestRequest();

  constructor(private readonly folder: () => Promise<string>) {}

  readonly getPictureFromCamera = (): Promise<void> => this.attach('camara');
  readonly getPictureFromLibrary = (): Promise<void> => this.attach('albums');

  /**
   * A cancelled or failed capture ("") attaches nothing; the uploader has said why. Of two
   * uploads on their way at once, the later pick wins: an earlier one that ends last is only
   * attached when nothing is attached by then. The uploader speaks only while the screen is
   * on show.
   */
  async attach(source: PictureSource): Promise<void> {
    const latest = this.picks.begin();
    this.pending.update((n) => n + 1);
    try {
      const folder = await this.folder();
      const name = await this.uploader.tomaFoto(source, folder, undefined, {
        shown: () => this.presence.isShown(),
      });
      if (name === '' || (!latest() && this.FilePath() !== '')) return;
      this.put(`${environment.storeUrl}velmiov3/${folder}${name}`, name);
    } finally {
      this.pending.update((n) => n - 1);
    }
  }

  /** Puts a picture already stored in place (a kept draft's). */
  put(ImageAsset: string | null, FilePath: string): void {
    this.ImageAsset.set(FilePath === '' ? null : ImageAsset);
    this.FilePath.set(FilePath);
  }

  /** The picture leaves the message; the stored copy stays in the bucket. */
  readonly DeleteAsset = (): void => {
    this.ImageAsset.set(null);
    this.FilePath.set('');
  };
}

/** The camera and library buttons of an editor's toolbar; place inside its `ion-buttons`. */
@Component({
  selector: 'app-picture-buttons',
  template: `
    <ion-button
      [attr.aria-label]="'APP_CAMERA' | translate"
      [disabled]="attached()"
      (click)="camera.emit()"
    >
      <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
    </ion-button>
    <ion-button
      [attr.aria-label]="'APP_LIBRARY' | translate"
      [disabled]="attached()"
      (click)="library.emit()"
    >
      <ion-icon slot="icon-only" name="image" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  // The buttons stay flex items of the toolbar's button group.
  styles: ':host { display: contents; }',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureButtonsComponent {
  /** At most one picture: both buttons are off while one is attached. */
  readonly attached = input.required<boolean>();
  readonly camera = output();
  readonly library = output();
}

/** The attached picture, 150 px high and cut to the card, with a large close button. */
@Component({
  selector: 'app-picture-card',
  template: `
    <ion-card class="picture">
      <img [src]="src()" alt="" />
      <ion-button
        class="remove"
        fill="clear"
        color="light"
        [attr.aria-label]="'APP_REMOVE_PICTURE' | translate"
        (click)="remove.emit()"
      >
        <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }

    .picture {
      position: relative;
      height: 150px;
      margin: 0;
      border-radius: 8px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25);
    }

    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }

    /* A large cross centred at 30 % of the card's height. */
    .remove {
      position: absolute;
      top: 30%;
      left: 50%;
      transform: translate(-50%, -50%);
      height: auto;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
      filter: drop-shadow(0 1px 3px rgba(0, 0, 0, 0.6));
    }

    .remove ion-icon {
      font-size: 56px;
    }
  `,
  imports: [IonButton, IonCard, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureCardComponent {
  /** Preview address of the picture. */
  readonly src = input.required<string>();
  readonly remove = output();
}
