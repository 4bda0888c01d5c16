import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * The accessible name of an `ion-input` without a visible label, kept in the current
 * language. The input copies an `aria-label` of its own only once, when it loads, so a
 * language switch on the same screen would leave the old name; this writes it to the native
 * field each time it changes.
 */
type InputHost = HTMLElement & { getInputElement?(): Promise<HTMLInputElement> };

@Directive({ selector: 'ion-input[appInputLabel]' })
export class InputLabelDirective {
  readonly appInputLabel = input.required<string>();

  constructor() {
    const host = inject<ElementRef<InputHost>>(ElementRef).nativeElement;
    effect(() => {
      const label = this.appInputLabel();
      void Promise.resolve(host.getInputElement?.())
        .then((field) => field?.setAttribute('aria-label', label))
        .catch(() => undefined);
    });
  }
}
