import { Injectable, inject } from '@angular/core';

import { Overlays } from '../../providers/overlays';
import { PhotoViewerComponent } from './photo-viewer.component';

/** History entry pushed while the viewer is open, so that "back" closes it. */
const VIEWER_STATE = 'velmioPhotoViewer';

/**
 * The full-screen photo viewer. It closes with its button and with the back gesture
 * (the browser's or the device's back), which pops the history entry pushed on opening
 * instead of leaving the screen underneath.
 */
@Injectable({ providedIn: 'root' })
export class PhotoViewer {
  private readonly overlays = inject(Overlays);

  async open(src: string): Promise<void> {
    const modals = await this.overlays.modal();
    const modal = await modals.create({
      component: PhotoViewerComponent,
      componentProps: { src },
      cssClass: 'photo-viewer-modal',
    });
    const onBack = (): void => void modal.dismiss(undefined, 'back');
    history.pushState({ [VIEWER_STATE]: true }, '');
    window.addEventListener('popstate', onBack);
    let closedByBack = false;
    try {
      await modal.present();
      closedByBack = (await modal.onDidDismiss()).role === 'back';
    } catch {
      // A viewer that could not be shown leaves nothing behind but its history entry.
    } finally {
      window.removeEventListener('popstate', onBack);
    }
    if (!closedByBack && isViewerState(history.state)) history.back();
  }
}

function isViewerState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && VIEWER_STATE in state;
}
