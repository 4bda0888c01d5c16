import { DestroyRef, ElementRef, inject, signal } from '@angular/core';

const WILL_ENTER = 'ionViewWillEnter';
const WILL_LEAVE = 'ionViewWillLeave';

/**
 * Whether a screen is on show, as Ionic's page events tell it: a screen is left when it or
 * the page that holds it (the tab container, when a screen outside the tabs covers them) is
 * about to leave, and shown again when it enters. Work that outlives its screen asks this
 * before it shows anything, so that nothing of a left screen appears on another one.
 */
export class ScreenPresence {
  /** False from the moment the screen starts to leave until it enters again. */
  readonly shown = signal(true);
  private destroyedFlag = false;
  private readonly leaving = new Set<() => void>();
  private readonly back = new Map<unknown, () => void>();
  /** Each page element from the screen up, and whether it is on show. */
  private readonly pages = new Map<Element, boolean>();

  constructor(private readonly host: HTMLElement | null = null) {
    if (host) this.watch(host);
  }

  /** True once the screen is gone for good: nothing of it will ever show again. */
  get destroyed(): boolean {
    return this.destroyedFlag;
  }

  /**
   * Whether the screen is on show now. The pages that hold it are found the first time it is
   * asked, since the screen is not in the document yet while it is being built.
   */
  isShown(): boolean {
    this.watchHolders();
    return this.shown();
  }

  /** Runs `step` the moment the screen is left; the returned function takes it back. */
  onLeave(step: () => void): () => void {
    this.leaving.add(step);
    return () => this.leaving.delete(step);
  }

  /**
   * Runs `step` once, when the screen is shown again (never if it is destroyed first). A
   * second step under the same `key` replaces the first, so one reload is made, not two.
   */
  whenBack(step: () => void, key: unknown = step): void {
    if (this.destroyedFlag) return;
    this.back.set(key, step);
  }

  /** The step waiting under `key` is no longer needed (the screen has started it itself). */
  drop(key: unknown): void {
    this.back.delete(key);
  }

  /** The screen is gone: what waited for its return is dropped. */
  destroy(): void {
    this.destroyedFlag = true;
    this.setShown(false);
    this.back.clear();
  }

  private watch(page: Element): void {
    if (this.pages.has(page)) return;
    this.pages.set(page, true);
    page.addEventListener(WILL_LEAVE, () => this.pageChanged(page, false));
    page.addEventListener(WILL_ENTER, () => this.pageChanged(page, true));
  }

  private watchHolders(): void {
    for (let el = this.host?.parentElement; el; el = el.parentElement) {
      if (el.classList.contains('ion-page')) this.watch(el);
    }
  }

  private pageChanged(page: Element, shown: boolean): void {
    if (this.destroyedFlag) return;
    this.pages.set(page, shown);
    this.setShown([...this.pages.values()].every(Boolean));
  }

  private setShown(shown: boolean): void {
    const was = this.shown();
    this.shown.set(shown);
    if (was && !shown) {
      for (const step of [...this.leaving]) step();
    }
    if (!was && shown) {
      // After the screen's own entering code, which may start the same work itself.
      queueMicrotask(() => {
        if (!this.shown()) return;
        const steps = [...this.back.values()];
        this.back.clear();
        for (const step of steps) step();
      });
    }
  }
}

const presences = new WeakMap<HTMLElement, ScreenPresence>();

/**
 * The presence of the screen being built (call it in a field initialiser of the screen, or of
 * anything the screen builds there): one per screen, shared by all who ask.
 */
export function injectScreenPresence(): ScreenPresence {
  const host = inject(ElementRef, { optional: true })?.nativeElement as unknown;
  if (!(host instanceof HTMLElement)) return new ScreenPresence();
  let presence = presences.get(host);
  if (!presence) {
    const created = new ScreenPresence(host);
    inject(DestroyRef).onDestroy(() => created.destroy());
    presences.set(host, created);
    presence = created;
  }
  return presence;
}
