import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';

/** The pink of a favourite; grey when it is not one. */
export const FAVOURITE_ON = '#ff3399';
export const FAVOURITE_OFF = '#888888';

/** "1" becomes "0", anything else "1". */
export function flippedFavourite(flag: unknown): '1' | '0' {
  return flag === '1' ? '0' : '1';
}

/** The heart of a thread card's footer: pink while the thread is a favourite, grey otherwise. */
@Component({
  selector: 'app-favourite-button',
  template: `
    <ion-button
      fill="clear"
      size="small"
      class="favourite"
      [class.on]="on()"
      [style.--color]="on() ? favouriteOn : favouriteOff"
      (click)="flip.emit()"
    >
      <ion-icon slot="start" name="heart"></ion-icon>
      {{ 'ME_INTERESA' | translate }}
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
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class FavouriteButtonComponent {
  readonly on = input.required<boolean>();
  readonly flip = output();

  protected readonly favouriteOn = FAVOURITE_ON;
  protected readonly favouriteOff = FAVOURITE_OFF;

  constructor() {
    addIcons({ heart });
  }
}
