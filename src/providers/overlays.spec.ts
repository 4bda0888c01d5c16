/*
 * Checks where `Overlays` gets its controllers from and that it keeps them. Loading, alert and
 * toast come from the injector, here filled by the recorder's providers; the modal controller has
 * no provider and is constructed on demand, so its test uses the real Ionic set-up instead.
 */
import type { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { describe, expect, it } from 'vitest';

import { provideIonic } from '../app/ionic';
import { OverlayRecorder } from '../testing/fakes';
import { Overlays } from './overlays';

describe('Overlays', () => {
  const shared: Array<[string, ProviderToken<unknown>, (o: Overlays) => Promise<unknown>]> = [
    ['loading', LoadingController, (o) => o.loading()],
    ['alert', AlertController, (o) => o.alert()],
    ['toast', ToastController, (o) => o.toast()],
  ];

  it.each(shared)(
    'hands out the app-wide %s controller, fetched once',
    async (_kind, token, fetch) => {
      TestBed.configureTestingModule({ providers: new OverlayRecorder().providers() });
      const overlays = TestBed.inject(Overlays);
      const first = fetch(overlays);
      expect(await first).toBe(TestBed.inject(token));
      // Compares the promise, not just the controller it gives: the promise goes into the map
      // before the import settles, so callers asking at the same moment share one fetch.
      expect(fetch(overlays)).toBe(first);
    },
  );

  it('makes the modal controller, provided nowhere, once, with the delegate of the app set-up', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const overlays = TestBed.inject(Overlays);
    const modals = await overlays.modal();
    expect(modals).toBeInstanceOf(ModalController);
    expect(await overlays.modal()).toBe(modals);
  });
});
