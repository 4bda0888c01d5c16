// Default fakes for the device facilities, the overlays, connectivity and translations,
// shared by the unit tests of the shell and of the screens.
import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import type { AlertButton, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  TranslateLoader,
  type TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';

import { API } from '../providers/api/api';
import type { UserData } from '../providers/api/types';
import { Connectivity } from '../providers/connectivity_provider';
import { PREFERENCES, type PreferencesFacility } from '../providers/plugins';

/** Resolves after every pending promise callback has run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A promise together with the functions that settle it. */
export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The device store backed by a Map. Values are kept as the texts the service writes.
 * `opening` holds back the store's opening until it settles; `delays` makes each operation
 * take a while, so that ordering faults show.
 */
export class FakePreferences implements PreferencesFacility {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  opening: Promise<void> = Promise.resolve();
  /** Operations complete after a random number of macrotasks, to expose ordering faults. */
  jitter = false;

  private async pause(): Promise<void> {
    if (!this.jitter) return;
    const turns = Math.floor(Math.random() * 3);
    for (let i = 0; i < turns; i++) await settle();
  }

  async configure(): Promise<void> {
    await this.opening;
    this.log.push('open');
  }
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    await this.pause();
    this.log.push(`get ${key}`);
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await this.pause();
    this.log.push(`set ${key}`);
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }): Promise<void> {
    await this.pause();
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    await this.pause();
    this.log.push('clear');
    this.data.clear();
  }

  /** Seeds a value as the service would have written it. */
  seed(key: string, value: unknown): this {
    this.data.set(key, JSON.stringify(value));
    return this;
  }
}

export function provideFakePreferences(preferences = new FakePreferences()): Provider {
  return { provide: PREFERENCES, useValue: preferences };
}

type OverlayKind = 'loading' | 'alert' | 'toast';

/** One overlay the code under test created. */
export class FakeOverlay<O> {
  presented = false;
  dismissed = false;
  /** Taken off the page without being dismissed (one built but never shown). */
  removed = false;
  private readonly gone = deferred<{ role?: string }>();

  constructor(
    readonly kind: OverlayKind,
    readonly options: O,
    private readonly events: string[],
    private readonly gate: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async present(): Promise<void> {
    await this.gate();
    this.presented = true;
    this.events.push(`${this.kind}:present`);
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.events.push(`${this.kind}:dismiss`);
    this.gone.resolve({ role });
    return true;
  }

  remove(): void {
    this.removed = true;
    this.events.push(`${this.kind}:remove`);
  }

  /** Resolves once the overlay is closed, by code or (with role "backdrop") by a tap. */
  onDidDismiss(): Promise<{ role?: string }> {
    return this.gone.promise;
  }

  /** Taps the alert button with this text, as the dialog would: runs its handler and closes. */
  async tap(text: string): Promise<void> {
    const buttons = (this.options as AlertOptions).buttons ?? [];
    const button = buttons.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
    if (!button) throw new Error(`No button "${text}"`);
    const keepOpen = (await button.handler?.(undefined)) === false;
    if (!keepOpen) await this.dismiss();
  }

  /** The texts of the alert's buttons, in order. */
  buttonTexts(): string[] {
    return ((this.options as AlertOptions).buttons ?? []).map((b) =>
      typeof b === 'string' ? b : (b.text ?? ''),
    );
  }
}

/** Records every loading indicator, alert and toast, and the order of their events. */
export class OverlayRecorder {
  readonly loadings: Array<FakeOverlay<LoadingOptions>> = [];
  readonly alerts: Array<FakeOverlay<AlertOptions>> = [];
  readonly toasts: Array<FakeOverlay<ToastOptions>> = [];
  /** "loading:present", "alert:dismiss", ... in the order they happened. */
  readonly events: string[] = [];
  /** Holds back the presenting of loading indicators until it settles (a slow animation). */
  presentGate: Promise<void> = Promise.resolve();

  providers(): Provider[] {
    const make =
      <O>(kind: OverlayKind, list: Array<FakeOverlay<O>>) =>
      async (options: O) => {
        const gate = kind === 'loading' ? () => this.presentGate : undefined;
        const overlay = new FakeOverlay(kind, options, this.events, gate);
        list.push(overlay);
        this.events.push(`${kind}:create`);
        return overlay;
      };
    return [
      { provide: LoadingController, useValue: { create: make('loading', this.loadings) } },
      { provide: AlertController, useValue: { create: make('alert', this.alerts) } },
      { provide: ToastController, useValue: { create: make('toast', this.toasts) } },
    ];
  }

  /** Overlays of a kind that were presented and are still open. */
  open(kind: OverlayKind): number {
    const list: Array<FakeOverlay<unknown>> =
      kind === 'loading' ? this.loadings : kind === 'alert' ? this.alerts : this.toasts;
    return list.filter((overlay) => overlay.presented && !overlay.dismissed).length;
  }
}

/** Connectivity without a device: a switch, a recorded offline toast, a reconnect trigger. */
export class FakeConnectivity {
  online = true;
  offlineToasts = 0;
  readonly reconnect = new Subject<void>();
  readonly reconnected = this.reconnect.asObservable();

  isOnline(): boolean {
    return this.online;
  }

  async presentToastOffline(): Promise<void> {
    this.offlineToasts++;
  }
}

export function provideFakeConnectivity(connectivity = new FakeConnectivity()): Provider {
  return { provide: Connectivity, useValue: connectivity };
}

/**
 * Serves translation tables from memory. A language in `failing` fails to arrive; one in
 * `held` arrives only when `release` is called.
 */
export class TableLoader extends TranslateLoader {
  readonly requests: string[] = [];
  readonly failing = new Set<string>();
  readonly held = new Set<string>();
  private readonly waiting = new Map<string, Subject<TranslationObject>>();

  constructor(private readonly tables: Record<string, TranslationObject>) {
    super();
  }

  getTranslation(lang: string): Observable<TranslationObject> {
    this.requests.push(lang);
    const table = this.tables[lang];
    if (this.failing.has(lang) || !table) {
      return throwError(() => new Error(`table ${lang} unavailable`));
    }
    if (this.held.has(lang)) {
      const arrival = new Subject<TranslationObject>();
      this.waiting.set(lang, arrival);
      return arrival.asObservable();
    }
    return of(table);
  }

  /** Lets a held table arrive. */
  release(lang: string): void {
    this.held.delete(lang);
    const arrival = this.waiting.get(lang);
    this.waiting.delete(lang);
    arrival?.next(this.tables[lang] ?? {});
    arrival?.complete();
  }
}

export function provideFakeTranslations(loader: TableLoader = new TableLoader({})): Provider[] {
  return provideTranslateService({ loader: provideTranslateLoader(() => loader) });
}

/** Session records of the two demo students. */
export const ANA: UserData = {
  UserName: 'Ana',
  IdUser: 11,
  Login: 'ana@velmio.test',
  UserPhoto: 'ana.jpg',
  UserLanguage: 'ES',
};
export const BEN: UserData = {
  UserName: 'Ben',
  IdUser: 12,
  Login: 'ben@velmio.test',
  UserPhoto: 'ben.jpg',
  UserLanguage: 'EN',
};

/** What a screen's test hands in; whatever is left out gets a default fake. */
export interface ScreenFakes {
  /** The operations of `API` the screen calls. */
  api?: object;
  preferences?: FakePreferences;
  overlays?: OverlayRecorder;
  connectivity?: FakeConnectivity;
  translations?: TableLoader;
  /** Route parameters of the screen's `ActivatedRoute` snapshot. */
  params?: Record<string, string>;
  /** The screen's own extras: router, navigation, uploader, controllers. */
  providers?: Array<Provider | EnvironmentProviders>;
}

/** Configures the testing module of one screen with the shared fakes. */
export function configureScreen(fakes: ScreenFakes = {}): void {
  const providers: Array<Provider | EnvironmentProviders> = [
    provideRouter([]),
    provideFakePreferences(fakes.preferences),
    ...(fakes.overlays ?? new OverlayRecorder()).providers(),
    provideFakeConnectivity(fakes.connectivity),
    ...provideFakeTranslations(fakes.translations),
  ];
  if (fakes.api) providers.push({ provide: API, useValue: fakes.api });
  if (fakes.params) {
    providers.push({
      provide: ActivatedRoute,
      useValue: { snapshot: { paramMap: convertToParamMap(fakes.params) } },
    });
  }
  TestBed.configureTestingModule({ providers: [...providers, ...(fakes.providers ?? [])] });
}

/** A screen rendered by `openScreen`, with the fakes it was built with. */
export interface OpenedScreen<C> {
  fixture: ComponentFixture<C>;
  screen: C;
  element: HTMLElement;
  overlays: OverlayRecorder;
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  translations: TableLoader;
  /** Lets pending promises and timers of zero delay run, then brings the view up to date. */
  settle(): Promise<void>;
  /** The visible text of the screen, blanks collapsed. */
  text(): string;
  /** The elements matching `selector` inside the screen. */
  all(selector: string): HTMLElement[];
}

/**
 * Builds a screen with the shared fakes (and any the test hands in), renders it, and lets its
 * start-up settle. The test then checks what the student sees and what the fakes received.
 */
export async function openScreen<C>(
  component: Type<C>,
  fakes: ScreenFakes = {},
): Promise<OpenedScreen<C>> {
  const complete = {
    ...fakes,
    overlays: fakes.overlays ?? new OverlayRecorder(),
    preferences: fakes.preferences ?? new FakePreferences(),
    connectivity: fakes.connectivity ?? new FakeConnectivity(),
    translations: fakes.translations ?? new TableLoader({}),
  };
  configureScreen(complete);
  const fixture = TestBed.createComponent(component);
  const element = fixture.nativeElement as HTMLElement;
  const opened: OpenedScreen<C> = {
    fixture,
    screen: fixture.componentInstance,
    element,
    overlays: complete.overlays,
    preferences: complete.preferences,
    connectivity: complete.connectivity,
    translations: complete.translations,
    async settle() {
      for (let i = 0; i < 3; i++) await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    },
    text: () => (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
    all: (selector) => Array.from(element.querySelectorAll<HTMLElement>(selector)),
  };
  await opened.settle();
  return opened;
}
