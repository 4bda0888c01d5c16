import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** What lies on top of a screen and closes on Back, a dialog before the side menu. */
const DIALOGS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal';

type Dismissable = HTMLElement & {
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};
type Menu = HTMLElement & { close(animated?: boolean): Promise<boolean> };

/** The router's number for a history entry, which tells how far a Back went. */
function pageId(state: unknown): number | null {
  const id = (state as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
  return typeof id === 'number' ? id : null;
}

/**
 * Back (the browser's, or the system's through the web view's history) closes an open dialog
 * or the side menu and stays on the screen, instead of leaving the screen behind them. The
 * history step is undone before the router sees it.
 */
export function closeLayersOnBack(): void {
  const document = inject(DOCUMENT);
  const window = document.defaultView;
  if (!window) return;
  let current = pageId(window.history.state);
  inject(Router).events.subscribe((event) => {
    if (event instanceof NavigationEnd) current = pageId(window.history.state);
  });
  // The step back to the screen's own entry, which the router must not see either.
  let undoing = false;

  window.addEventListener(
    'popstate',
    (event) => {
      if (undoing) {
        undoing = false;
        event.stopImmediatePropagation();
        return;
      }
      // One that is already closing (an action sheet sliding away) is no layer to close.
      const dialogs = Array.from(document.querySelectorAll<Dismissable>(DIALOGS)).filter(
        (el) => !el.classList.contains('overlay-hidden') && el.presented !== false,
      );
      const dialog = dialogs.at(-1);
      const menu = document.querySelector<Menu>('ion-menu.show-menu');
      if (!dialog && !menu) return;
      event.stopImmediatePropagation();
      const target = pageId(event.state);
      const steps = current !== null && target !== null ? current - target : 1;
      if (steps !== 0) {
        undoing = true;
        window.history.go(steps);
      }
      if (dialog) void dialog.dismiss(undefined, 'cancel');
      else void menu?.close();
    },
    // Before the router's own listener, which would leave the screen.
    { capture: true },
  );
}
