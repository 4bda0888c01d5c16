import { HttpClient, HttpHeaders } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  ViewEncapsulation,
  computed,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { MIN_SCALE, clampScale, distance, pinchScale, wheelScale } from './zoom';

addIcons({ closeOutline });

/** The picture types the viewer asks for, most wanted first. */
export const PHOTO_ACCEPT =
  'image/jpeg, image/png, image/gif, image/webp, image/svg+xml, image/*;q=0.8, */*;q=0.5';

interface Point {
  x: number;
  y: number;
}

/** The modal this component is shown in; Ionic hands it over when presenting. */
interface HostModal {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** One picture on a black stage, zoomed by pinch, wheel or double tap, panned when zoomed. */
@Component({
  selector: 'app-photo-viewer',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content [fullscreen]="true" [scrollY]="false" class="photo-viewer-content">
      <div
        class="photo-viewer-stage"
        (wheel)="onWheel($event)"
        (pointerdown)="onPointerDown($event)"
        (pointermove)="onPointerMove($event)"
        (pointerup)="onPointerUp($event)"
        (pointercancel)="onPointerUp($event)"
        (dblclick)="toggleZoom()"
      >
        @if (shown(); as picture) {
          <img [src]="picture" alt="" draggable="false" [style.transform]="transform()" />
        }
      </div>
      <ion-button
        class="photo-viewer-close"
        fill="clear"
        color="light"
        [attr.aria-label]="'APP_CLOSE' | translate"
        (click)="close()"
      >
        <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-content>
  `,
  styles: `
    ion-modal.photo-viewer-modal {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    app-photo-viewer .photo-viewer-content {
      --background: #000;
    }
    app-photo-viewer .photo-viewer-stage {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      touch-action: none;
    }
    app-photo-viewer .photo-viewer-stage img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      user-select: none;
      transform-origin: center center;
      will-change: transform;
    }
    app-photo-viewer .photo-viewer-close {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 8px);
      right: 8px;
      font-size: 1.4rem;
      --background: rgba(0, 0, 0, 0.45);
      --border-radius: 50%;
    }
  `,
  // The modal around the viewer lives outside this component; its size rule must reach it.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerComponent implements OnInit {
  private readonly http = inject(HttpClient);

  /** The picture's address. A plain input: Ionic's modal sets it as a property. */
  @Input({ required: true }) src = '';
  /** Set by Ionic when the viewer is presented in a modal. */
  modal?: HostModal;

  /** What the <img> shows: the fetched copy, or the address itself when fetching failed. */
  protected readonly shown = signal<string | null>(null);
  protected readonly scale = signal(MIN_SCALE);
  protected readonly offset = signal<Point>({ x: 0, y: 0 });
  protected readonly transform = computed(() => {
    const { x, y } = this.offset();
    return `translate(${x}px, ${y}px) scale(${this.scale()})`;
  });

  private readonly pointers = new Map<number, Point>();
  private pinchStart: { distance: number; scale: number } | null = null;
  private panStart: { pointer: Point; offset: Point } | null = null;
  private objectUrl: string | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    });
  }

  ngOnInit(): void {
    void this.fetchPicture();
  }

  close(): void {
    void this.modal?.dismiss(undefined, 'close');
  }

  protected onWheel(event: WheelEvent): void {
    event.preventDefault();
    this.zoomTo(wheelScale(this.scale(), event.deltaY));
  }

  protected toggleZoom(): void {
    this.zoomTo(this.scale() > MIN_SCALE ? MIN_SCALE : 2.5);
  }

  protected onPointerDown(event: PointerEvent): void {
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.startGesture();
  }

  protected onPointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...this.pointers.values()];
    if (a && b && this.pinchStart) {
      this.zoomTo(pinchScale(this.pinchStart.scale, this.pinchStart.distance, distance(a, b)));
    } else if (a && this.panStart && this.scale() > MIN_SCALE) {
      this.offset.set({
        x: this.panStart.offset.x + a.x - this.panStart.pointer.x,
        y: this.panStart.offset.y + a.y - this.panStart.pointer.y,
      });
    }
  }

  protected onPointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    this.startGesture();
  }

  /** A gesture restarts whenever a finger comes or goes, so that the picture never jumps. */
  private startGesture(): void {
    const [a, b] = [...this.pointers.values()];
    this.pinchStart = a && b ? { distance: distance(a, b), scale: this.scale() } : null;
    this.panStart = a && !b ? { pointer: a, offset: this.offset() } : null;
  }

  private zoomTo(scale: number): void {
    const next = clampScale(scale);
    this.scale.set(next);
    if (next === MIN_SCALE) this.offset.set({ x: 0, y: 0 });
  }

  /** Fetches the picture with the viewer's own Accept header; any failure shows the address as is. */
  private async fetchPicture(): Promise<void> {
    const src = this.src;
    try {
      const blob = await firstValueFrom(
        this.http.get(src, {
          headers: new HttpHeaders({ Accept: PHOTO_ACCEPT }),
          responseType: 'blob',
        }),
      );
      if (this.destroyed) return;
      this.objectUrl = URL.createObjectURL(blob);
      this.shown.set(this.objectUrl);
    } catch {
      if (!this.destroyed) this.shown.set(src);
    }
  }
}
