import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';

import { RouteParamsComponent } from '../../components/route-params/route-params.component';

@Component({
  selector: 'app-animacion',
  templateUrl: 'animacion.page.html',
  styleUrl: 'animacion.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    RouteParamsComponent,
  ],
})
export class AnimacionPage {
  /** The session's title, from the route's `Name`. */
  protected readonly SessionName = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('Name') ?? '')),
    { initialValue: '' },
  );
}
