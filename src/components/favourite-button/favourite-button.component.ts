import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';

import { PostTexts } from '../post-card/post-texts';

addIcons({ heart });

/** The pink of a favourite; grey when it is not one. */
export const FAVOURITE_ON = 'var(--app-favourite)';
export const FAVOURITE_OFF = 'var(--app-muted-text)';

/** "1" becomes "0", anything else "1". */
export function flippedFavourite(flag: unknown): '1' | '0' {
  return flag === '1' ? '0' : '1';
}

/** The heart of a post card's footer: pink while the thread is a favourite, grey otherwise. */
@Component({
  selector: 'app-favourite-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="clear"
      size="small"
      class="favourite"
      [class.on]="on()"
      [attr.aria-pressed]="on()"
      [style.--color]="on() ? favouriteOn : favouriteOff"
      (click)="$event.stopPropagation(); flip.emit()"
    >
      <ion-icon slot="start" name="heart" aria-hidden="true"></ion-icon>
      {{ texts().ME_INTERESA }}
    </ion-button>
  `,
  // The button stays a flex item of the card's footer.
  styles: `
    :host {
      display: contents;
    }
    .favourite {
      text-transform: none;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class FavouriteButtonComponent {
  readonly on = input.required<boolean>();
  readonly flip = output();

  protected readonly texts = inject(PostTexts).texts;
  protected readonly favouriteOn = FAVOURITE_ON;
  protected readonly favouriteOff = FAVOURITE_OFF;
}
