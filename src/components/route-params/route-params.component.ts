import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonItem, IonLabel, IonList, IonNote } from '@ionic/angular';
import { map } from 'rxjs';

interface Param {
  name: string;
  value: string;
}

/** Lists the route parameters a screen was opened with (for screens still being built). */
@Component({
  selector: 'app-route-params',
  template: `
    <ion-list lines="full">
      @for (param of params(); track param.name) {
        <ion-item>
          <ion-label>{{ param.name }}</ion-label>
          <ion-note slot="end">{{ param.value }}</ion-note>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel, IonNote],
})
export class RouteParamsComponent {
  protected readonly params = toSignal(
    inject(ActivatedRoute).paramMap.pipe(
      map((params): Param[] =>
        params.keys.map((name) => ({ name, value: params.get(name) ?? '' })),
      ),
    ),
    { initialValue: [] },
  );
}
