import { Directive, ElementRef, inject, input, type OnChanges } from '@angular/core';

/**
 * A frame's page: `<iframe [appFrameSrc]="address">`. The caller hands only an address it has
 * checked (a player page, a page a lesson session named); the page's frame-src then allows
 * only the service and the video host. Angular's own [src] would want the address marked as
 * a trusted resource, which the page's Trusted Types policy does not let it make.
 */
@Directive({ selector: 'iframe[appFrameSrc]' })
export class FrameSrcDirective implements OnChanges {
  private readonly frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef);

  readonly appFrameSrc = input.required<string>();

  ngOnChanges(): void {
    this.frame.nativeElement.src = this.appFrameSrc();
  }
}
