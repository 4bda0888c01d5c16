import { Injectable, type WritableSignal, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { RefresherCustomEvent } from '@ionic/angular';

import { timedOut } from './api/api';
import { Connectivity } from './connectivity_provider';
import { LatestRequest } from './latest-request';
import { PAINT_WAIT } from './next-paint';
import { Overlays } from './overlays';
import { ScreenPresence, injectScreenPresence } from './screen-presence';

/** The end of a pull-to-refresh gesture, as the refresher hands it over. */
export type RefreshEvent = { target: { complete(): void } } | RefresherCustomEvent;

/**
 * One load of a screen, declared once: its request, how its reply fills the screen, and what
 * the retry dialog runs (its own load with the indicator, unless the screen says otherwise).
 */
export interface ScreenOperation<T> {
  /**
   * Runs before each `load()`, the retry's included, and never before a refresh: takes afresh
   * what the load needs (the course chosen now). Resolving to false means there is nothing to
   * load (nobody signed in). A load or refresh begun meanwhile wins: this load sends nothing.
   */
  prepare?: () => Promise<boolean | void>;
  request: () => Promise<T>;
  fill: (reply: T) => void;
  retry?: () => unknown;
  /** Shared with other operations whose replies compete; by default one of its own. */
  latest?: LatestRequest;
}

/** A `ScreenOperation` bound to its screen's `ScreenLoad`: the ways to run it. */
export interface BoundOperation {
  /** With the indicator. */
  load(): Promise<boolean>;
  /** Pull-to-refresh: the gesture's own spinner, ended on every path. */
  refresh(event: RefreshEvent): Promise<boolean>;
  /** Without indicator or gesture (a change notification). */
  quiet(): Promise<boolean>;
  /** Drops the replies still on their way (the screen is leaving or starting over). */
  cancel(): void;
}

/** The four texts of the retry dialog, fixed when the screen is created. */
export interface RetryTexts {
  title: string;
  message: string;
  cancel: string;
  retry: string;
  /** What a screen reader calls the loading indicator. */
  loading?: string;
}

/** Thrown by a `fill` or `done` for a reply the screen cannot use: the failure path follows. */
export class ReplyUnusable extends Error {
  constructor(why = 'reply unusable') {
    super(why);
    this.name = 'ReplyUnusable';
  }
}

/** Options of a load, refresh or quiet refresh. */
export interface LoadOptions {
  /**
   * The requests of one kind on the screen: a reply that arrives after a newer request of the
   * kind has started is dropped, with no fill and no dialog.
   */
  latest?: LatestRequest;
}

/** Options of a write whose reply decides what happens next. */
export interface SendOptions<T> extends LoadOptions {
  /** What a JSON null reply means for this operation: an answer like any other, or a failure. */
  nullReply: 'answer' | 'failure';
  /**
   * After a time-out the write may have landed. Before the dialog's retry sends again, this
   * looks at the server: a reply that it finds is used as the write's own answer; null means
   * the write did not land, and it is sent again.
   */
  landed?: () => Promise<T | null>;
  /** One send of this kind at a time: a call while one is on its way sends nothing. Default true. */
  exclusive?: boolean;
  /** Puts back what the screen showed in advance (a flipped heart) when the send failed. */
  undo?: () => void;
  /** A failure ends quietly, without the retry dialog (an operation with no feedback of its own). */
  silentFailure?: boolean;
  /**
   * What the screen does on screen after `done` (it navigates): only while it is shown. A
   * screen that was left does it when it is shown again, and a screen that is gone never.
   */
  next?: (reply: T) => void;
  /**
   * The screen is gone and the write did not land ("not-sent"), or may have ("maybe-sent"):
   * keeps what the student wrote where the screen will find it when it is opened again.
   */
  keep?: (why: 'not-sent' | 'maybe-sent') => void;
}

type Attempt<T> = { ok: true; reply: T } | { ok: false; error: unknown } | { ok: 'stale' };

/**
 * The one way a screen talks to the server: online check, request, loading indicator shown
 * alongside, filling the screen, and the retry dialog on failure. The request goes out first;
 * the indicator follows it and is closed on every path. For `load`, `refresh` and `quiet`, a
 * JSON null reply and a `fill` that throws count as failures. No method rejects.
 *
 * Work outlives its screen, never what it shows: once the screen is left, its indicator
 * closes; a reply still fills it, a failed load is loaded again when the screen is next shown,
 * and a write's dialog or next step waits for that moment (a screen that is gone drops them,
 * and keeps what the student wrote when the write did not land).
 */
export class ScreenLoad {
  /** True while an exclusive send is on its way (buttons may show it). */
  readonly sending = signal(false);

  constructor(
    private readonly texts: RetryTexts,
    private readonly connectivity: Connectivity,
    private readonly overlays: Overlays,
    private readonly paint: () => Promise<void>,
    private readonly presence: ScreenPresence = new ScreenPresence(),
  ) {}

  /** Whether the screen is on show now. */
  isShown(): boolean {
    return this.presence.isShown();
  }

  /**
   * Binds an operation once, so that its load, pull-to-refresh and quiet refresh share the
   * request, the fill, the retry and the latest-reply rule.
   */
  bind<T>(operation: ScreenOperation<T>): BoundOperation {
    const latest = operation.latest ?? new LatestRequest();
    const options = { latest };
    const { prepare } = operation;
    const bound: BoundOperation = {
      load: async () => {
        if (prepare && !(await this.prepared(prepare, latest, retry))) return false;
        return this.load(operation.request, operation.fill, retry, options);
      },
      refresh: (event) => this.refresh(event, operation.request, operation.fill, retry, options),
      quiet: () => this.quiet(operation.request, operation.fill, retry, options),
      cancel: () => latest.invalidate(),
    };
    const retry = operation.retry ?? (() => bound.load());
    return bound;
  }

  /** The standard load: offline toast, or request with indicator, fill, retry dialog. */
  async load<T>(
    request: () => Promise<T>,
    fill: (reply: T) => void,
    retry: () => unknown,
    options: LoadOptions = {},
  ): Promise<boolean> {
    this.presence.drop(retry);
    const seen = this.presence.isShown();
    // A screen gone while the check ran asks for nothing either.
    if (!(await this.online(retry)) || this.presence.destroyed) return false;
    const outcome = await this.withIndicator(() => this.attempt(request, fill, options));
    if (outcome.ok === false) await this.loadFailed(retry, seen);
    return outcome.ok === true;
  }

  /** Like `load`, but a failure only closes the indicator: no dialog (a like change). */
  async silent<T>(
    request: () => Promise<T>,
    fill: (reply: T) => void,
    options: LoadOptions = {},
  ): Promise<boolean> {
    if (!(await this.online(null))) return false;
    const outcome = await this.withIndicator(() => this.attempt(request, fill, options));
    return outcome.ok === true;
  }

  /**
   * A write: offline toast, or, after the next paint, request with indicator. `done` runs once
   * the indicator has closed, so that it may navigate; a `done` that throws takes the failure
   * path. A JSON null reply goes where `nullReply` says. After a time-out, the dialog's retry
   * first asks `landed` whether the write arrived, and sends again only when it did not.
   */
  async send<T>(
    request: () => Promise<T>,
    done: (reply: T) => void,
    retry: () => unknown,
    options: SendOptions<T>,
  ): Promise<boolean> {
    const exclusive = options.exclusive ?? true;
    if (exclusive && this.sending()) return false;
    if (!this.connectivity.isOnline()) {
      options.undo?.();
      if (this.presence.isShown()) await this.offlineToast();
      return false;
    }
    if (exclusive) this.sending.set(true);
    try {
      // Sent after the next paint: sending costs the tap's frame on a slow phone, and what the
      // tap changed (a heart) shows first. The indicator needs no second wait.
      const painted = this.paint();
      await painted;
      const outcome = await this.withIndicator(
        () => this.attempt(request, () => undefined, options, options.nullReply === 'answer'),
        painted,
      );
      if (outcome.ok === 'stale') return false;
      if (outcome.ok && this.runs(() => done(outcome.reply))) {
        this.onScreen(() => options.next?.(outcome.reply));
        return true;
      }
      options.undo?.();
      if (options.silentFailure) return false;
      const mayHaveLanded = !outcome.ok && timedOut(outcome.error) && options.landed;
      // Nobody there to ask (the screen is gone, or left for another): a form keeps what the
      // student wrote and says so; other writes wait with their dialog for the screen's return.
      if (this.presence.destroyed || (options.keep && !this.presence.isShown())) {
        await this.lostWrite(mayHaveLanded ? options.landed! : null, done, options);
        return false;
      }
      await this.offerRetry(
        mayHaveLanded ? () => this.lookBeforeSending(options.landed!, done, retry, options) : retry,
      );
      return false;
    } finally {
      if (exclusive) this.sending.set(false);
    }
  }

  /** Pull-to-refresh: no indicator; the gesture ends on every path, before any dialog. */
  async refresh<T>(
    event: RefreshEvent,
    request: () => Promise<T>,
    fill: (reply: T) => void,
    retry: () => unknown,
    options: LoadOptions = {},
  ): Promise<boolean> {
    this.presence.drop(retry);
    if (this.presence.destroyed || !this.connectivity.isOnline()) {
      endGesture(event);
      if (!this.presence.destroyed) await this.offlineToast();
      return false;
    }
    const outcome = await this.attempt(request, fill, options);
    endGesture(event);
    if (outcome.ok === false) await this.loadFailed(retry);
    return outcome.ok === true;
  }

  /** A refresh without indicator or gesture, such as after a change notification. */
  async quiet<T>(
    request: () => Promise<T>,
    fill: (reply: T) => void,
    retry: () => unknown,
    options: LoadOptions = {},
  ): Promise<boolean> {
    this.presence.drop(retry);
    const seen = this.presence.isShown();
    // A screen gone while the check ran asks for nothing either.
    if (!(await this.online(retry)) || this.presence.destroyed) return false;
    const outcome = await this.attempt(request, fill, options);
    if (outcome.ok === false) await this.loadFailed(retry, seen);
    return outcome.ok === true;
  }

  /**
   * The retry dialog with this screen's texts; its second button runs `retry`. On a screen
   * that is not shown it opens when the screen is shown again, and never on one that is gone.
   */
  async offerRetry(retry: () => unknown): Promise<void> {
    if (!this.presence.isShown()) {
      this.presence.whenBack(() => void this.offerRetry(retry), retry);
      return;
    }
    try {
      const alerts = await this.overlays.alert();
      const dialog = await alerts.create({
        header: this.texts.title,
        message: this.texts.message,
        buttons: [
          { text: this.texts.cancel, role: 'cancel' },
          {
            text: this.texts.retry,
            handler: () => runRetry(retry),
          },
        ],
      });
      // Left while the dialog was being built: it waits for the screen's return.
      if (!this.presence.isShown()) {
        this.presence.whenBack(() => void this.offerRetry(retry), retry);
        return;
      }
      await dialog.present();
    } catch {
      // No dialog can be shown (the app is going away); nothing else to do.
    }
  }

  /** Whether a bound load may go on once `prepare` is done; a failed one offers the retry. */
  private async prepared(
    prepare: () => Promise<boolean | void>,
    latest: LatestRequest,
    retry: () => unknown,
  ): Promise<boolean> {
    const current = latest.begin();
    try {
      const go = await prepare();
      return go !== false && current();
    } catch {
      if (current()) await this.loadFailed(retry);
      return false;
    }
  }

  /**
   * A load that failed: the retry dialog on a screen on show. A screen that was not on show
   * while the load ran (left meanwhile, or covered when a notification started it) drops the
   * failure, which the student never saw, and loads again once it is shown.
   */
  private async loadFailed(retry: () => unknown, seen = true): Promise<void> {
    if (!this.presence.isShown()) this.presence.whenBack(() => runRetry(retry), retry);
    else if (seen) await this.offerRetry(retry);
    else runRetry(retry);
  }

  /** A step of the screen's own, now if it is shown, else when it is shown again. */
  private onScreen(step: () => void): void {
    if (this.presence.isShown()) this.runs(step);
    else this.presence.whenBack(() => this.runs(step));
  }

  /** After a time-out: the write's answer when it landed, else the send again. */
  private async lookBeforeSending<T>(
    landed: () => Promise<T | null>,
    done: (reply: T) => void,
    retry: () => unknown,
    options: Pick<SendOptions<T>, 'next'> = {},
  ): Promise<void> {
    if (!(await this.online(null))) return;
    const look = await this.withIndicator(() => this.attempt(landed, () => undefined, {}, true));
    if (look.ok === 'stale') return;
    if (!look.ok) {
      // Still unknown whether it landed: never send blindly, offer to look again.
      await this.offerRetry(() => this.lookBeforeSending(landed, done, retry, options));
      return;
    }
    if (look.reply === null) {
      runRetry(retry);
      return;
    }
    const found = look.reply as T;
    if (this.runs(() => done(found))) this.onScreen(() => options.next?.(found));
    else await this.offerRetry(retry);
  }

  /**
   * A write that failed where nobody is there to ask: a write that may have landed is looked
   * for once, quietly (its `next` waits for the screen); what did not land is kept for the
   * student.
   */
  private async lostWrite<T>(
    landed: (() => Promise<T | null>) | null,
    done: (reply: T) => void,
    options: SendOptions<T>,
  ): Promise<void> {
    if (!landed) {
      options.keep?.('not-sent');
      return;
    }
    try {
      const found = await landed();
      if (found !== null && this.runs(() => done(found))) {
        this.onScreen(() => options.next?.(found));
        return;
      }
      options.keep?.('not-sent');
    } catch {
      options.keep?.('maybe-sent');
    }
  }

  /**
   * False when the device is offline: the offline toast on a screen on show; a screen that
   * is not shown says nothing and, for a load (`retry`), loads when it is shown again.
   */
  private async online(retry: (() => unknown) | null): Promise<boolean> {
    // A screen that is gone asks for nothing more.
    if (this.presence.destroyed) return false;
    if (this.connectivity.isOnline()) return true;
    if (this.presence.isShown()) await this.offlineToast();
    else if (retry) this.presence.whenBack(() => runRetry(retry), retry);
    return false;
  }

  /**
   * Runs `work` (which sends its request at once) with a crescent indicator shown alongside;
   * resolves once the indicator is gone again. The indicator is built after the next paint:
   * building it costs a long task on a slow phone, and what the tap changed (a heart) must
   * show first. `painted`: that paint, when the caller has waited for it already.
   */
  private async withIndicator<R>(
    work: () => Promise<R>,
    painted: Promise<void> = this.paint(),
  ): Promise<R> {
    const pending = work();
    let stopWatching = (): unknown => undefined;
    const indicator = Promise.all([this.overlays.loading(), painted])
      .then(([loadings]) =>
        !this.presence.isShown()
          ? null
          : loadings.create({
              spinner: 'crescent',
              showBackdrop: false,
              // The student may leave while it spins: taps go through it to the screen's
              // back button and the tab bar.
              cssClass: ['screen-indicator', 'ion-disable-focus-trap'],
              htmlAttributes: { 'aria-label': this.texts.loading ?? '' },
            }),
      )
      .then(async (overlay) => {
        if (!overlay) return null;
        stopWatching = this.presence.onLeave(() => void overlay.dismiss().catch(() => false));
        if (!this.presence.isShown()) return overlay;
        await overlay.present();
        return overlay;
      })
      .catch(() => null);
    try {
      return await pending;
    } finally {
      const shown = await indicator;
      stopWatching();
      await shown?.dismiss().catch(() => false);
    }
  }

  private async attempt<T>(
    request: () => Promise<T>,
    fill: (reply: T) => void,
    options: LoadOptions,
    nullIsAnswer = false,
  ): Promise<Attempt<T>> {
    const current = options.latest?.begin();
    try {
      const reply = await request();
      if (current && !current()) return { ok: 'stale' };
      if (reply === null && !nullIsAnswer) throw new ReplyUnusable('null reply');
      fill(reply);
      return { ok: true, reply };
    } catch (error) {
      if (current && !current()) return { ok: 'stale' };
      return { ok: false, error };
    }
  }

  private runs(step: () => void): boolean {
    try {
      step();
      return true;
    } catch {
      return false;
    }
  }

  private async offlineToast(): Promise<void> {
    await this.connectivity.presentToastOffline().catch(() => undefined);
  }
}

function endGesture(event: RefreshEvent): void {
  try {
    event.target.complete();
  } catch {
    // A gesture that has already ended needs nothing.
  }
}

function runRetry(retry: () => unknown): void {
  try {
    const result = retry();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The retry is the screen's own load, which reports its failures itself.
  }
}

/** Builds ScreenLoad instances; use `injectScreenLoad()` in a screen's field initialiser. */
@Injectable({ providedIn: 'root' })
export class ScreenLoadFactory {
  private readonly translate = inject(TranslateService);
  private readonly connectivity = inject(Connectivity);
  private readonly overlays = inject(Overlays);
  private readonly paint = inject(PAINT_WAIT);

  create(presence: ScreenPresence = new ScreenPresence()): ScreenLoad {
    const texts: RetryTexts = {
      title: this.instant('ERROR_MENSAJE'),
      message: this.instant('ERROR_SUBTITULO'),
      cancel: this.instant('ERROR_CANCELAR'),
      retry: this.instant('ERROR_REINTENTAR'),
      loading: this.instant('APP_LOADING'),
    };
    return new ScreenLoad(texts, this.connectivity, this.overlays, this.paint, presence);
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}

/** A screen's own ScreenLoad, with the retry texts of the language active right now. */
export function injectScreenLoad(): ScreenLoad {
  return inject(ScreenLoadFactory).create(injectScreenPresence());
}

/** True for a reply without members: an empty list or a record without fields. */
export function isEmptyReply(reply: unknown): boolean {
  if (Array.isArray(reply)) return reply.length === 0;
  if (typeof reply === 'object' && reply !== null) return Object.keys(reply).length === 0;
  return false;
}

/**
 * The entries of a list reply: none for a reply without members (`[]` or `{}`); any other
 * reply that is no list cannot be used.
 */
export function listEntries<T>(reply: readonly T[], what = 'The reply'): readonly T[] {
  if (Array.isArray(reply)) return reply;
  if (isEmptyReply(reply)) return [];
  throw new ReplyUnusable(`${what} is not a list`);
}

/**
 * The fill of a list screen: the reply's entries become `items`, and `emptyData` is set
 * exactly when there are none; a reply that is no list takes the failure path.
 */
export function fillList<T>(
  items: WritableSignal<readonly T[]>,
  emptyData: WritableSignal<boolean>,
  what?: string,
): (reply: readonly T[]) => void {
  return (reply) => {
    const entries = listEntries(reply, what);
    items.set(entries);
    emptyData.set(entries.length === 0);
  };
}
