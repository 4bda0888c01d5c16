import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SessionAddresses } from '../video/session-addresses';

/** A lesson's animation: the page that the session named, in a frame as wide as the screen. */
@Component({
  selector: 'app-animacion',
  templateUrl: 'animacion.page.html',
  styleUrl: 'animacion.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnimacionPage {
  private readonly route = inject(ActivatedRoute);
  private readonly addresses = inject(SessionAddresses);

  readonly SessionName: string;
  /** The frame's address; null (no frame) for one that no session named. */
  readonly Path: SafeResourceUrl | null;

  // The parameters of a screen never change; read once, so the frame loads its page once.
  constructor() {
    const params = this.route.snapshot.paramMap;
    this.SessionName = params.get('Name') ?? '';
    this.Path = this.addresses.trusted(params.get('Path'));
  }
}
