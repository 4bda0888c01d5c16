import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { map } from 'rxjs';

import { RouteParamsComponent } from '../../components/route-params/route-params.component';

@Component({
  selector: 'app-video',
  templateUrl: 'video.page.html',
  styleUrl: 'video.page.scss',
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
export class VideoPage {
  /** The session's title, from the route's `Name`. */
  protected readonly SessionName = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('Name') ?? '')),
    { initialValue: '' },
  );
}
