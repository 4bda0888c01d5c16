/*
 * Checks when the scroll-to-top button enters the page, when it becomes visible and what a click
 * asks of the content. A small host component drives the shown input, fake timers stand in for the
 * waiting time, and a fake IonContent records the scroll call.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { configureScreen } from '../../testing/fakes';
import { TopButtonComponent } from './top-button.component';

@Component({
  template: `<app-top-button [shown]="shown()" />`,
  imports: [TopButtonComponent],
})
class HostComponent {
  readonly shown = signal(false);
}

describe('TopButtonComponent', () => {
  const scrollToTop = vi.fn(() => Promise.resolve());

  // Fake timers must be in place before render, since the first render already schedules the build
  // timer. The host has no ion-content around the button, so IonContent has to come from a
  // provider.
  beforeEach(() => {
    vi.useFakeTimers();
    configureScreen();
    TestBed.overrideProvider(IonContent, { useValue: { scrollToTop } });
  });

  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function, so each call searches the page again and sees a button built later.
    return { fixture, element, button: () => element.querySelector('ion-fab-button') };
  }

  it('is built hidden once the page has been idle a while, and shows when asked', async () => {
    const { fixture, element, button } = render();
    const host = element.querySelector('app-top-button')!;
    expect(button()).toBeNull();

    // Two seconds, then the idle wait (a second at most where there are no idle callbacks).
    await vi.advanceTimersByTimeAsync(3000);
    expect(button()).not.toBeNull();
    expect(getComputedStyle(host).display).toBe('none');

    fixture.componentInstance.shown.set(true);
    fixture.detectChanges();
    expect(getComputedStyle(host).display).toBe('contents');
    (button() as HTMLElement).click();
    expect(scrollToTop).toHaveBeenCalledWith(1000);
  });

  // No timer is advanced here, so only the shown input can have built the button.
  it('shows at once when asked before it was built', () => {
    const { fixture, element, button } = render();
    fixture.componentInstance.shown.set(true);
    fixture.detectChanges();
    expect(button()).not.toBeNull();
    expect(getComputedStyle(element.querySelector('app-top-button')!).display).toBe('contents');
  });
});
