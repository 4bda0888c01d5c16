import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { TranslateService } from '@ngx-translate/core';

import { DeviceService } from './device.service';

/** Where a picture comes from: "camara" the camera, "albums" the photo library. */
export type PictureSource = 'camara' | 'albums';

/** The height, in pixels, of every picture the app uploads. */
export const PICTURE_HEIGHT = 1200;

export type CameraFacility = Pick<CameraPlugin, 'getPhoto'>;

/**
 * The camera plugin, as a token so that tests can swap in a fake. Wrapped rather than
 * handed over: the plugin proxy answers every property, `ngOnDestroy` included, which an
 * injector would call when it is destroyed.
 */
export const CAMERA = new InjectionToken<CameraFacility>('Camera', {
  providedIn: 'root',
  factory: () => {
    const translate = inject(TranslateService);
    return {
      getPhoto: async (options) => {
        await webCameraElements();
        const texts: WebCameraTexts = {
          noDevicesText: translate.instant('APP_NO_CAMERA') as string,
          noDevicesButtonText: translate.instant('APP_LIBRARY') as string,
        };
        const stop = options.source === CameraSource.Camera ? speakInWebCamera(texts) : null;
        try {
          return await Camera.getPhoto(options);
        } finally {
          stop?.();
        }
      },
    };
  },
});

/** The texts of the web camera's own screen (shown when the device has no camera). */
interface WebCameraTexts {
  noDevicesText: string;
  noDevicesButtonText: string;
}

/**
 * The web camera speaks English whatever the plugin is told: its screen is added to the page
 * by the plugin, so the texts are set on it as it arrives. Returns the end of the watch.
 */
function speakInWebCamera(texts: WebCameraTexts): () => void {
  const name = 'PWA-CAMERA-MODAL-INSTANCE';
  const watch = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (node instanceof HTMLElement && node.tagName === name) Object.assign(node, texts);
      }
    }
  });
  watch.observe(document.body, { childList: true });
  return () => watch.disconnect();
}

/**
 * Re-encodes a picture (base64 of any format the browser reads) as base64 JPEG of the given
 * quality, scaled to the given height with its aspect ratio kept.
 */
export type PictureEncoder = (
  base64: string,
  format: string,
  quality: number,
  height: number,
) => Promise<string>;

/**
 * The browser's canvas as the encoder. On the web the plugin hands over the chosen file as it
 * is (any format, any size); on a device the capture itself scales and encodes.
 */
export const PICTURE_ENCODER = new InjectionToken<PictureEncoder>('PictureEncoder', {
  providedIn: 'root',
  factory: () => canvasJpeg,
});

export async function canvasJpeg(
  base64: string,
  format: string,
  quality: number,
  height: number,
): Promise<string> {
  const picture = new Image();
  picture.src = `data:image/${format || 'jpeg'};base64,${base64}`;
  await picture.decode();
  if (!picture.naturalWidth || !picture.naturalHeight) throw new Error('The picture is empty');
  const canvas = document.createElement('canvas');
  canvas.height = height;
  canvas.width = Math.max(1, Math.round((picture.naturalWidth * height) / picture.naturalHeight));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to encode the picture');
  // JPEG has no transparency: a transparent picture goes on white, not on black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const address = canvas.toDataURL('image/jpeg', quality / 100);
  const comma = address.indexOf(',');
  if (!address.startsWith('data:image/jpeg') || comma < 0) {
    throw new Error('The browser could not encode the picture as JPEG');
  }
  return address.slice(comma + 1);
}

let cameraElements: Promise<void> | null = null;

/**
 * The elements through which the plugin's web implementation takes pictures, fetched on the
 * first capture rather than at start-up. A failed fetch fails that capture and is tried again
 * on the next.
 */
function webCameraElements(): Promise<void> {
  cameraElements ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((error: unknown) => {
      cameraElements = null;
      throw error;
    });
  return cameraElements;
}

/** The plugin's message, on every platform, when the student closes the camera or picker. */
const CANCELLED = /cancel/i;

/**
 * The device camera and photo library. On the web the plugin's own web
 * implementation serves: a file chooser for the library, the pwa-elements
 * camera modal for the camera.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CAMERA);
  private readonly device = inject(DeviceService);
  private readonly encode = inject(PICTURE_ENCODER);

  /**
   * One JPEG picture as base64 text, scaled to a height of 1200 pixels with its
   * orientation corrected; "" when the student cancels. Rejects when the
   * capture fails (permission refused, no camera...). On the web, where the plugin
   * gives the file as chosen, the picture goes through a canvas to get there.
   */
  async getPicture(source: PictureSource, quality: number): Promise<string> {
    try {
      // getPhoto scales to a height alone, keeping the aspect ratio; its
      // successors take a width and a height together. It returns pictures
      // only, encoded as JPEG on the device.
      const photo = await this.camera.getPhoto({
        source: source === 'camara' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality,
        height: PICTURE_HEIGHT,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      const data = photo.base64String ?? '';
      if (data === '' || this.device.isNativeShell()) return data;
      return await this.encode(data, photo.format, quality, PICTURE_HEIGHT);
    } catch (error) {
      if (isCancellation(error)) return '';
      throw error;
    }
  }
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && CANCELLED.test(error.message);
}
