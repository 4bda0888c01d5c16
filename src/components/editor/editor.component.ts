import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

import {
  PictureButtonsComponent,
  PictureCardComponent,
  type PictureAttachment,
} from '../picture-attach/picture-attach.component';

addIcons({ send });

/**
 * The toolbar of a message editor: an optional back button, the title, the camera and library
 * buttons of its one picture, and send. Place inside the screen's `ion-header`.
 */
@Component({
  selector: 'app-editor-toolbar',
  template: `
    <ion-toolbar>
      @if (backHref(); as href) {
        <ion-buttons slot="start">
          <ion-back-button
            text=""
            [attr.aria-label]="'APP_BACK' | translate"
            [defaultHref]="href"
          ></ion-back-button>
        </ion-buttons>
      }
      <ion-title>{{ title() }}</ion-title>
      <ion-buttons slot="end">
        <app-picture-buttons
          [attached]="picture().ImageAsset() !== null"
          (camera)="picture().getPictureFromCamera()"
          (library)="picture().getPictureFromLibrary()"
        />
        <!-- A picture on its way: the message waits for it. -->
        <ion-button
          [attr.aria-label]="'APP_SEND' | translate"
          [disabled]="!canSend() || picture().uploading()"
          (click)="send.emit()"
        >
          <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  // The toolbar stays the header's own child for Ionic's header styles.
  styles: ':host { display: contents; }',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonIcon,
    IonTitle,
    IonToolbar,
    PictureButtonsComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorToolbarComponent {
  readonly picture = input.required<PictureAttachment>();
  /** Where the back button leads when there is no history; null for no back button. */
  readonly backHref = input<string | null>(null);
  readonly title = input('');
  readonly canSend = input.required<boolean>();
  readonly send = output();
}

/**
 * Beneath an editor's text areas: the red line with the server's refusal, then the attached
 * picture's card. The screen places them with `--editor-error-margin` and
 * `--editor-picture-margin`.
 */
@Component({
  selector: 'app-editor-notes',
  template: `
    @if (error(); as message) {
      <p class="error" role="alert">{{ message }}</p>
    }
    @if (picture().ImageAsset(); as src) {
      <app-picture-card [src]="src" (remove)="picture().DeleteAsset()" />
    } @else if (picture().uploading()) {
      <div class="uploading" role="status">
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        <span>{{ 'APP_UPLOADING' | translate }}</span>
      </div>
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    .error {
      margin: var(--editor-error-margin, 12px 0 0);
      color: var(--ion-color-danger, #c5000f);
      font-weight: 600;
    }

    app-picture-card,
    .uploading {
      margin: var(--editor-picture-margin, 16px 0 0);
    }

    /* The picture's place while it uploads, as high as its card will be. */
    .uploading {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 12px;
      height: 150px;
      border-radius: 8px;
      border: 1px dashed var(--ion-color-medium, #636469);
      color: var(--ion-text-color, #000000);
    }
  `,
  imports: [IonSpinner, PictureCardComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorNotesComponent {
  readonly picture = input.required<PictureAttachment>();
  /** The refusal to show; null for none. */
  readonly error = input<string | null>(null);
}
