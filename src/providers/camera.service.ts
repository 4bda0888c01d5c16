import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

export type CameraFacility = Pick<CameraPlugin, 'getPhoto'>;

/**
 * The camera plugin, as a token so that tests can swap in a fake. Wrapped rather than
 * handed over: the plugin proxy answers every property, `ngOnDestroy` included, which an
 * injector would call when it is destroyed.
 */
export const CAMERA = new InjectionToken<CameraFacility>('Camera', {
  providedIn: 'root',
  factory: () => ({
    getPhoto: async (options) => {
      await webCameraElements();
      return Camera.getPhoto(options);
    },
  }),
});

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

  /**
   * One JPEG picture as base64 text, scaled to a height of 1200 pixels with its
   * orientation corrected; "" when the student cancels. Rejects when the
   * capture fails (permission refused, no camera...).
   */
  async getPicture(source: PictureSource, quality: number): Promise<string> {
    try {
      // getPhoto scales to a height alone, keeping the aspect ratio; its
      // successors take a width and a height together. It returns pictures
      // only, encoded as JPEG on the device.
      const photo = await this.camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality,
        height: 1200,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      return photo.base64String ?? '';
    } catch (error) {
      if (isCancellation(error)) return '';
      throw error;
    }
  }
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && CANCELLED.test(error.message);
}
