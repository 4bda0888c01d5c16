import { Injectable, signal } from '@angular/core';

/** Whether the system asks for dark colours; follows the system while the app runs. */
@Injectable({ providedIn: 'root' })
export class ColourScheme {
  private readonly query =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

  private readonly darkNow = signal(this.query?.matches ?? false);
  readonly dark = this.darkNow.asReadonly();

  constructor() {
    this.query?.addEventListener('change', (event) => this.darkNow.set(event.matches));
  }
}
