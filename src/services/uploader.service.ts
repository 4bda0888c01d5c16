import { Injectable, inject } from '@angular/core';
import { AwsService, type SignedUploadReply } from '../providers/aws.service';
import { CameraService } from '../providers/camera.service';
import { MessagePresenter } from '../providers/message.service';
import { Overlays } from '../providers/overlays';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * The bytes of a captured picture: a data address is decoded as it comes,
 * bare base64 is read as a JPEG. Throws when the data can't be decoded.
 */
export function pictureBytes(data: string): ArrayBuffer {
  const address = data.startsWith('data:') ? data : JPEG_PREFIX + data;
  const comma = address.indexOf(',');
  if (comma < 0) throw new Error('The picture is not a data address');
  const header = address.slice(0, comma);
  const payload = address.slice(comma + 1);
  const text = header.endsWith(';base64')
    ? atob(payload)
    : payload.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error('The picture data is not made of bytes');
    bytes[i] = code;
  }
  return bytes.buffer;
}

/** A new picture's file name: six random letters or digits, the time in ms, ".jpg". */
export function newPictureName(randomString: (chars: number) => string, now = Date.now()): string {
  return `${randomString(6)}${now}.jpg`;
}

/** Pre-signed addresses go in the log without their query, which holds the signature. */
function withoutQueries(text: string): string {
  return text.replace(/(https?:\/\/[^\s?]*)\?\S*/g, '$1');
}

function signedAddress(reply: SignedUploadReply): string {
  const address = reply?.signedRequest;
  if (typeof address !== 'string' || address === '') {
    throw new Error('The signer answered without an upload address');
  }
  return address;
}

/** What a caller tells `tomaFoto` beyond the picture's source, folder and quality. */
export interface UploadOptions {
  /**
   * Whether the screen that asked is on show: its messages (the indicator and the toasts)
   * appear only then, never over a screen the student went to meanwhile.
   */
  shown?: () => boolean;
}

/** Picture capture and upload to the object store, with the messages to the student. */
@Injectable({ providedIn: 'root' })
export class UploaderService {
  private readonly aws = inject(AwsService);
  private readonly camera = inject(CameraService);
  private readonly messages = inject(MessagePresenter);
  private readonly overlays = inject(Overlays);

  /**
   * Takes a picture ("camara") or picks one from the library (anything else),
   * stores it as folder + "t_" + name and folder + name, and resolves with the
   * bare name; "" when nothing usable was stored. Never rejects.
   */
  async tomaFoto(
    fuente: string,
    carpetaDestino = 'post-anexos-img/',
    calidad = 80,
    { shown = () => true }: UploadOptions = {},
  ): Promise<string> {
    let indicator: HTMLIonLoadingElement | undefined;
    const toast = (text: string) => {
      if (shown()) void this.messages.presentToast(text, 2000, 'top');
    };
    try {
      const data = await this.camera.getPicture(fuente === 'camara' ? 'camara' : 'albums', calidad);
      if (!data) return '';
      const name = newPictureName((chars) => this.aws.randomString(chars));
      const bytes = pictureBytes(data);

      const thumbnail = await this.aws.getSignedUploadRequest(`${carpetaDestino}t_${name}`, 'jpg');
      await this.aws.uploadFile(signedAddress(thumbnail), bytes);

      const picture = await this.aws.getSignedUploadRequest(carpetaDestino + name, 'jpg');
      const address = signedAddress(picture);
      if (shown()) {
        const loadings = await this.overlays.loading();
        indicator = await loadings.create({ message: 'Espere...', duration: 2000 });
        await indicator.present();
      }
      await this.aws.uploadFile(address, bytes);
      await indicator?.dismiss();

      toast('Imagen subida');
      return name;
    } catch (error) {
      this.logFailure(error);
      await indicator?.dismiss();
      toast('Error. Vuelva a intentarlo, por favor.');
      return '';
    }
  }

  /** Deletes an uploaded object; `mensaje` shows "Imagen eliminada" once it is gone. */
  async borraFoto(foto: string, mensaje = true): Promise<void> {
    // Each segment is encoded on its own, so "/" stays a separator while "?" or
    // "#" in a name can't cut the address short.
    const path = foto.split('/').map(encodeURIComponent).join('/');
    try {
      await this.aws.deleteFile(path);
    } catch {
      return;
    }
    if (mensaje) void this.messages.presentToast('Imagen eliminada', 3000, 'top');
  }

  private logFailure(error: unknown): void {
    // The one diagnostic log of the app. HTTP failures are not Error objects but
    // carry a message; pre-signed addresses lose their signature.
    const details =
      error instanceof Error
        ? `${error.message}\n${error.stack ?? ''}`
        : typeof error === 'object' && error !== null && 'message' in error
          ? String(error.message)
          : String(error);
    console.error(`Picture upload failed: ${withoutQueries(details)}`);
  }
}
