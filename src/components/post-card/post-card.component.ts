import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { addIcons } from 'ionicons';
import { attachOutline, informationCircle, lockClosedOutline } from 'ionicons/icons';

import { ServerHtmlDirective } from '../../pipes/server-html';
import { FavouriteButtonComponent } from '../favourite-button/favourite-button.component';
import { PostTexts } from './post-texts';

addIcons({ attachOutline, informationCircle, lockClosedOutline });

/** Which part of a card opens its entry: header, body and picture; body and picture; none. */
export type PostOpens = 'card' | 'body' | 'none';

/**
 * One entry of the thread list, the notices or the search: author, marks, date, title, body,
 * picture and, for the lists, a footer with the reply counts and the favourite heart.
 * Each server text is sanitised once, when it arrives (the serverHtml directive), not at every
 * check; the texts of the card come from one signal; pictures load lazily in a box whose
 * height is known before they arrive.
 */
@Component({
  selector: 'app-post-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'post-card.component.html',
  styleUrl: 'post-card.component.scss',
  imports: [
    FavouriteButtonComponent,
    IonBadge,
    IonCard,
    IonIcon,
    IonRippleEffect,
    NgTemplateOutlet,
    ServerHtmlDirective,
  ],
})
export class PostCardComponent {
  protected readonly texts = inject(PostTexts).texts;

  /** Full address of the author's picture. */
  readonly photo = input('');
  readonly name = input('');
  /** The name is server HTML (thread list, notices) or plain text (search). */
  readonly nameIsHtml = input(true);
  /** Server HTML. */
  readonly date = input('');
  /** Server HTML; "" shows no title line. */
  readonly title = input('');
  /** Server HTML. */
  readonly body = input('');
  /** Full picture address; "" for none. */
  readonly picture = input('');
  /** The entry's display style: "MessageReaded" shows it pale. */
  readonly look = input('');
  readonly closed = input(false);
  readonly attachment = input(false);
  /** A poll or test still open that the student has not answered. */
  readonly unanswered = input(false);
  /** File name of a section icon among the app's pictures; "" for none. */
  readonly ico = input('');
  readonly opens = input<PostOpens>('card');

  /** The footer's reply count; null shows no footer (search). */
  readonly replies = input<string | number | null>(null);
  /** New replies, or "no" for none (no badge). */
  readonly newReplies = input('no');
  /** The badge's colour; the app's green when none is given. */
  readonly badgeColour = input<string | null>(null);
  /** The heart: on, off, or null for none. */
  readonly favourite = input<boolean | null>(null);
  /** A teacher task, done only on the web site: a note instead of counts and heart. */
  readonly webOnly = input(false);

  readonly opened = output();
  readonly favouriteFlip = output();

  // A body inside the control that opens the entry shows its links as text (a button holds
  // no links); the entry's own screen has them.
  protected readonly bodyLinks = computed(() => this.opens() !== 'body');
  protected readonly read = computed(() => this.look() === 'MessageReaded');

  protected open(): void {
    if (this.opens() !== 'none') this.opened.emit();
  }
}
