import { Directive, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { FrameSrcDirective } from '../../components/video-frame/frame-src';
import { SessionAddresses } from './session-addresses';

/** What the video and animation screens, which share `session-frame.html`, import. */
export const SESSION_FRAME_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  FrameSrcDirective,
  TranslatePipe,
];

/** A lesson's session page in a frame: the title and the address come from the route. */
@Directive()
export abstract class SessionFrame {
  private readonly route = inject(ActivatedRoute);
  private readonly addresses = inject(SessionAddresses);

  /** Which frame the shared template draws. */
  protected abstract readonly kind: 'video' | 'animation';

  readonly SessionName: string;
  /** The frame's address; null (no frame) for one that no session named. */
  readonly Path: string | null;

  // The parameters of a screen never change; read once, so the frame loads its page once.
  constructor() {
    const params = this.route.snapshot.paramMap;
    this.SessionName = params.get('Name') ?? '';
    this.Path = this.addresses.trusted(params.get('Path'));
  }
}
