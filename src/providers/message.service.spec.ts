/*
 * Runs the presenter against overlay controllers that record what they are asked to build, then
 * compares the options passed on, the number of indicators still open and the answer of
 * `isLoadingShown`. `beforeEach` registers a new recorder's providers before it injects the
 * presenter: the testing module takes no more providers once something has been injected.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { OverlayRecorder } from '../testing/fakes';
import { MessagePresenter } from './message.service';

let overlays: OverlayRecorder;
let presenter: MessagePresenter;

beforeEach(() => {
  overlays = new OverlayRecorder();
  TestBed.configureTestingModule({ providers: overlays.providers() });
  presenter = TestBed.inject(MessagePresenter);
});

describe('MessagePresenter', () => {
  it('shows a toast at the top in the primary colour unless told otherwise', async () => {
    await presenter.presentToast('Saved', 2000);
    await presenter.presentToast('Failed', 3000, 'bottom', 'danger');
    expect(overlays.toasts.map((t) => t.options)).toEqual([
      { message: 'Saved', duration: 2000, position: 'top', color: 'primary' },
      { message: 'Failed', duration: 3000, position: 'bottom', color: 'danger' },
    ]);
  });

  it('shows a translucent "circles" indicator without text that stays until dismissed', async () => {
    await presenter.presentLoadingCustom();
    expect(overlays.loadings[0].options).toEqual({
      spinner: 'circles',
      message: '',
      duration: undefined,
      translucent: true,
      cssClass: ['custom-class', 'custom-loading'],
      backdropDismiss: true,
    });
    expect(overlays.open('loading')).toBe(1);

    await presenter.dismiss();
    expect(overlays.open('loading')).toBe(0);
  });

  it('takes the spinner, text and duration it is given', async () => {
    await presenter.presentLoadingCustom('crescent', 'Subiendo', 5000);
    expect(overlays.loadings[0].options).toMatchObject({
      spinner: 'crescent',
      message: 'Subiendo',
      duration: 5000,
    });
  });

  it('does nothing on dismiss when no indicator is showing', async () => {
    // Nothing has been asked for yet, so the field `lastLoading` is null and this returns at once.
    // The dismiss after the load clears the field and the last one finds null again: three calls,
    // one `loading:dismiss` event.
    await presenter.dismiss();
    await presenter.presentLoadingCustom();
    await presenter.dismiss();
    await presenter.dismiss();
    expect(overlays.events.filter((e) => e === 'loading:dismiss')).toHaveLength(1);
  });

  it('never leaves up an indicator dismissed while it was still being built', async () => {
    // Neither call is awaited: `presentLoadingCustom` stores its promise before its first `await`,
    // so the dismiss that follows finds it and clears the field although no indicator exists yet.
    const showing = presenter.presentLoadingCustom();
    const dismissing = presenter.dismiss();
    await Promise.all([showing, dismissing]);
    expect(overlays.open('loading')).toBe(0);
    // Never shown, so a dismiss does not take it off the page: it is removed instead.
    expect(overlays.loadings[0]!.presented).toBe(false);
    expect(overlays.loadings[0]!.removed).toBe(true);
  });

  it('knows when its indicator is gone, whether dismissed by code or by a tap on the backdrop', async () => {
    expect(presenter.isLoadingShown()).toBe(false);
    await presenter.presentLoadingCustom('crescent');
    expect(presenter.isLoadingShown()).toBe(true);
    await overlays.loadings[0]!.dismiss(undefined, 'backdrop');
    // The presenter forgets its indicator in a `then` on `onDidDismiss`; this extra microtask turn
    // gives that callback time to run before the check.
    await Promise.resolve();
    expect(presenter.isLoadingShown()).toBe(false);
    await presenter.presentLoadingCustom('crescent');
    expect(presenter.isLoadingShown()).toBe(true);
    await presenter.dismiss();
    expect(presenter.isLoadingShown()).toBe(false);
    expect(overlays.open('loading')).toBe(0);
  });
});
