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
  selector: 'app-forum-detail',
  templateUrl: 'forum-detail.page.html',
  styleUrl: 'forum-detail.page.scss',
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
export class ForumDetailPage {
  /** The thread to show, from the route's `IdThread`; absent when not passed. */
  protected readonly IdThread = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('IdThread'))),
    { initialValue: null },
  );
}
