import { HttpClient, HttpEventType, type HttpEvent, type HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { filter, firstValueFrom, map } from 'rxjs';

import { Connectivity } from '../connectivity_provider';
import { DeviceService } from '../device.service';
import { MessagePresenter } from '../message.service';

/** The device's file store, as far as documents need it: a file in the app's cache folder. */
export interface FilesystemFacility {
  /** Writes the file, replacing one of the same name; gives its address. */
  writeCacheFile(options: { path: string; data: string | Blob }): Promise<{ uri: string }>;
}
export type FileOpenerFacility = Pick<FileOpenerPlugin, 'open'>;

// Both plugins (and Capacitor's core) are fetched at the first document, not with the API.
export const FILESYSTEM = new InjectionToken<FilesystemFacility>('Filesystem', {
  providedIn: 'root',
  factory: () => ({
    writeCacheFile: async ({ path, data }) => {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      return Filesystem.writeFile({ path, data, directory: Directory.Cache });
    },
  }),
});

export const FILE_OPENER = new InjectionToken<FileOpenerFacility>('FileOpener', {
  providedIn: 'root',
  factory: () => ({
    open: async (options) =>
      (await import('@capacitor-community/file-opener')).FileOpener.open(options),
  }),
});

/** Where a browser shows the document; null when it refused to open one. */
export interface ViewerWindow {
  location: { href: string };
  close(): void;
}

/** Opens an empty window of the browser, or gives null when it refuses. */
export const OPEN_WINDOW = new InjectionToken<() => ViewerWindow | null>('OpenWindow', {
  providedIn: 'root',
  factory: () => () => window.open('', '_blank'),
});

export const NO_PDF_READER = 'Debe instalar un lector de PDF';
export const PDF_DOWNLOAD_FAILED =
  'No se ha podido descargar el documento. Vuelva a intentarlo, por favor.';

/** Used when an address ends in "/" (or in a dot segment), so the cache file still has a name. */
const FALLBACK_NAME = 'documento.pdf';

/**
 * The cache file of a document: the last segment of its address, without query or fragment.
 * Dot segments never name a file, so the file always stays inside the cache folder.
 */
export function pdfFileName(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' || name === '.' || name === '..' ? FALLBACK_NAME : name;
}

/** The bytes of a document as bare base64, which the device file store decodes as it writes. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Downloads a PDF document into the device cache and hands it to a viewer: the device's
 * file opener inside the app, the browser's own PDF viewer in a new window on the web.
 * Every path ends with the indicator closed; a failure ends with a toast saying why.
 */
@Injectable({ providedIn: 'root' })
export class PdfOpener {
  private readonly http = inject(HttpClient);
  private readonly presenter = inject(MessagePresenter);
  private readonly connectivity = inject(Connectivity);
  private readonly device = inject(DeviceService);
  private readonly filesystem = inject(FILESYSTEM);
  private readonly fileOpener = inject(FILE_OPENER);
  private readonly openWindow = inject(OPEN_WINDOW);

  /** Downloads running; the one shared indicator closes when the last of them is done. */
  private running = 0;

  /** Returns at once; the download and the hand-over follow. */
  open(url: string): void {
    // On the web the window must be opened during the tap, or the browser blocks it.
    const viewer = this.device.isNativeShell() ? null : this.openWindow();
    this.running++;
    // After a tap on its backdrop closed the indicator, the next document shows a new one.
    if (!this.presenter.isLoadingShown()) void this.presenter.presentLoadingCustom('crescent', '');
    void this.run(url, viewer);
  }

  private async run(url: string, viewer: ViewerWindow | null): Promise<void> {
    let document: Blob;
    let stored: string;
    try {
      document = await this.download(url);
      stored = await this.store(pdfFileName(url), document);
    } catch {
      viewer?.close();
      await this.done();
      await this.toast(this.connectivity.isOnline() ? PDF_DOWNLOAD_FAILED : null);
      return;
    }
    if (this.device.isNativeShell()) await this.openOnDevice(stored);
    else await this.openInBrowser(document, viewer);
  }

  /** The whole body; the time limit (an interceptor) fails a download that goes silent. */
  private download(url: string): Promise<Blob> {
    return firstValueFrom(
      this.http.get(url, { responseType: 'blob', observe: 'events', reportProgress: true }).pipe(
        filter(
          (event: HttpEvent<Blob>): event is HttpResponse<Blob> =>
            event.type === HttpEventType.Response,
        ),
        map((response) => {
          if (!response.body) throw new Error('no body');
          return new Blob([response.body], { type: 'application/pdf' });
        }),
      ),
    );
  }

  /**
   * Writes the document's bytes into the cache folder, replacing a file of the same name. The
   * web store keeps a Blob as it is; a device's takes bare base64 and writes it decoded.
   */
  private async store(name: string, document: Blob): Promise<string> {
    const data = this.device.isNativeShell() ? await blobToBase64(document) : document;
    const { uri } = await this.filesystem.writeCacheFile({ path: name, data });
    return uri;
  }

  private async openOnDevice(uri: string): Promise<void> {
    const opening = this.fileOpener.open({ filePath: uri, contentType: 'application/pdf' });
    // The indicator goes as soon as the opener is asked, not when the viewer is up.
    await this.done();
    try {
      await opening;
    } catch {
      await this.toast(NO_PDF_READER);
    }
  }

  private async openInBrowser(document: Blob, viewer: ViewerWindow | null): Promise<void> {
    const address = URL.createObjectURL(document);
    const target = viewer ?? this.openWindow();
    await this.done();
    if (!target) {
      URL.revokeObjectURL(address);
      await this.toast(NO_PDF_READER);
      return;
    }
    target.location.href = address;
    // The viewer has read the document long before; the address only keeps it in memory.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }

  private async done(): Promise<void> {
    this.running = Math.max(0, this.running - 1);
    if (this.running === 0) await this.presenter.dismiss().catch(() => undefined);
  }

  /** null: the offline toast. */
  private async toast(message: string | null): Promise<void> {
    try {
      if (message === null) await this.connectivity.presentToastOffline();
      else await this.presenter.presentToast(message, 2000, 'top');
    } catch {
      // No toast can be shown while the app is going away.
    }
  }
}
