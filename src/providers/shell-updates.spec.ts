/*
 * Drives ShellUpdates from the worker's side: a test calls watch(), pushes a version event into
 * versionUpdates, lets the promises settle and looks at the recorded toasts. The page reload is
 * replaced by a counter, as a real one would end the test page. The fakes and the counter are made
 * afresh before each test, so activations and reloads start at 0.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import type { ToastButton, ToastOptions } from '@ionic/angular';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { appTexts } from '../app/app-texts';
import {
  type FakeOverlay,
  OverlayRecorder,
  TableLoader,
  provideFakeTranslations,
  settle,
} from '../testing/fakes';
import { RELOAD_PAGE, ShellUpdates } from './shell-updates';
import { Translations } from './translations';

/** The worker's side of SwUpdate: events to push, and what the app asked of it. */
class FakeSwUpdate {
  /**
   * ShellUpdates reads this when watch() is called, so a test must clear it before that call.
   */
  isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  activations = 0;
  activationFails = false;

  async activateUpdate(): Promise<boolean> {
    this.activations++;
    if (this.activationFails) throw new Error('the worker is gone');
    return true;
  }
}

const version = { hash: 'b', appData: {} };
const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: version,
};

let updates: FakeSwUpdate;
let overlays: OverlayRecorder;
let reloads: number;

beforeEach(async () => {
  updates = new FakeSwUpdate();
  overlays = new OverlayRecorder();
  reloads = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      ShellUpdates,
      { provide: RELOAD_PAGE, useValue: () => reloads++ },
      ...overlays.providers(),
      ...provideFakeTranslations(
        new TableLoader({ ES: { ...appTexts('ES') }, EN: { ...appTexts('EN') } }),
      ),
    ],
  });
  // The toast takes its texts from instant(), which does not wait for a table; so the language is
  // chosen and its loading settled before a test pushes an event.
  const translations = TestBed.inject(Translations);
  translations.useDefault();
  translations.useLanguage('ES');
  await settle();
});

/**
 * A toast that was created but not presented is never seen by the student, so it does not count
 * here.
 */
function toasts(): Array<FakeOverlay<ToastOptions>> {
  return overlays.toasts.filter((toast) => toast.presented);
}

/**
 * Looks for the translated text, so a toast in the wrong language fails here just as a missing
 * button does.
 */
function button(toast: FakeOverlay<ToastOptions>, text: string): ToastButton {
  const found = (toast.options.buttons ?? []).find(
    (b): b is ToastButton => typeof b !== 'string' && b.text === text,
  );
  if (!found) throw new Error(`No button "${text}"`);
  return found;
}

describe('ShellUpdates', () => {
  it('offers a version that is ready once, in the current language, and reloads into it', async () => {
    TestBed.inject(ShellUpdates).watch();
    updates.versionUpdates.next(READY);
    // The subscription ends with the first VERSION_READY, so this second one must not add a toast.
    updates.versionUpdates.next(READY);
    await settle();

    expect(toasts()).toHaveLength(1);
    const [toast] = toasts();
    expect(toast!.options.message).toBe('Hay una versión nueva de Velmio.');
    expect(reloads).toBe(0);
    await button(toast!, 'Recargar').handler?.();
    expect(updates.activations).toBe(1);
    expect(reloads).toBe(1);
  });

  it('reloads even when the switch of versions fails', async () => {
    updates.activationFails = true;
    TestBed.inject(ShellUpdates).watch();
    updates.versionUpdates.next(READY);
    await settle();
    // reload() has a finally but no catch: the page is loaded again, and the activation error
    // still reaches whoever awaits the handler.
    await expect(button(toasts()[0]!, 'Recargar').handler?.()).rejects.toThrow();
    expect(reloads).toBe(1);
  });

  it.each<[string, VersionEvent]>([
    ['a version found but still downloading', { type: 'VERSION_DETECTED', version }],
    [
      'a version that failed to install',
      { type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' },
    ],
    ['no new version', { type: 'NO_NEW_VERSION_DETECTED', version }],
  ])('says nothing about %s', async (_, event) => {
    TestBed.inject(ShellUpdates).watch();
    updates.versionUpdates.next(event);
    await settle();
    // Counts the toasts that were created too, not just the presented ones that toasts() returns.
    expect(overlays.toasts).toHaveLength(0);
  });

  it('does nothing without a worker (development build, native app)', async () => {
    updates.isEnabled = false;
    TestBed.inject(ShellUpdates).watch();
    updates.versionUpdates.next(READY);
    await settle();
    expect(overlays.toasts).toHaveLength(0);
  });
});
