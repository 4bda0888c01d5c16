/*
 * Follows a picture from the capture to the remote store and its deletion there, with fake camera,
 * platform and overlays, and HTTP requests answered by hand. A full upload sends four requests
 * strictly one after another: sign the thumbnail, put it, sign the picture, put it. A test
 * therefore starts the run without awaiting it, takes each request with nextRequest and flushes
 * it, and awaits the result last. The closing groups check the file name and the base64 decoding
 * by themselves.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

import { environment } from '../environments/environment';
import { AwsService } from '../providers/aws.service';
import {
  CAMERA,
  CameraService,
  PICTURE_ENCODER,
  type CameraFacility,
  type PictureEncoder,
} from '../providers/camera.service';
import { NATIVE_SHELL } from '../providers/plugins';
import { OverlayRecorder, settle } from '../testing/fakes';
import { UploaderService, newPictureName, pictureBytes } from './uploader.service';

const SIGNER = environment.signerUrl;
/** The bytes 0, 1, 2, 255 as base64. */
const BASE64 = 'AAEC/w==';
/**
 * The 255 matters: had the data been sent as UTF-8 text, it would arrive as two bytes.
 */
const BYTES = [0, 1, 2, 255];
/**
 * Six random characters, then the time in milliseconds, which has 13 digits for present dates.
 */
const NAME = /^[A-Za-z0-9]{6}\d{13}\.jpg$/;

class FakeCamera implements CameraFacility {
  readonly calls: ImageOptions[] = [];
  /**
   * Replaced by tests that need another capture; it is read at each getPhoto call, so setting it
   * just before the run is enough.
   */
  next: () => Promise<Photo> = async () => ({ base64String: BASE64, format: 'jpeg', saved: false });

  getPhoto(options: ImageOptions): Promise<Photo> {
    this.calls.push(options);
    return this.next();
  }
}

/** Lets the run go on until it has sent its next request. */
async function nextRequest(http: HttpTestingController): Promise<TestRequest> {
  // The run awaits several promises between two requests, so the wait is repeated, up to 20 turns.
  for (let turn = 0; turn < 20; turn++) {
    // match also takes the requests it finds off the controller's list, so a request returned here
    // is not found again by the next call or by verify.
    const pending = http.match(() => true);
    // Two requests waiting together would mean that the run did not wait for an answer before
    // going on.
    if (pending.length > 1) throw new Error(`${pending.length} requests at once`);
    if (pending.length === 1) return pending[0]!;
    await settle();
  }
  throw new Error('No request was sent');
}

/**
 * The key is encoded whole, its slashes included: assets/profiles/ becomes assets%2Fprofiles%2F.
 */
function signAddress(key: string): string {
  return `${SIGNER}/aws/sign?file-name=${encodeURIComponent(key)}&file-type=jpg`;
}

function bytesOf(body: unknown): number[] {
  expect(body).toBeInstanceOf(ArrayBuffer);
  return [...new Uint8Array(body as ArrayBuffer)];
}

/**
 * One flag answers both questions, so the shell is either fully native or fully web.
 */
function nativeShell(native: boolean) {
  return { isNativePlatform: () => native, isPluginAvailable: async () => native };
}

describe('CameraService', () => {
  it.each([
    [
      'on the web, the chosen file goes through the encoder: JPEG 80, 1200 px high',
      false,
      'ENCODED',
    ],
    ['on a device, the capture is taken as it comes', true, BASE64],
  ])('%s', async (_case, native, expected) => {
    const camera = new FakeCamera();
    // A format other than JPEG shows that the encoder is told the capture's real format.
    camera.next = async () => ({ base64String: BASE64, format: 'png', saved: false });
    const encode = vi.fn<PictureEncoder>(async () => 'ENCODED');
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA, useValue: camera },
        { provide: NATIVE_SHELL, useValue: nativeShell(native) },
        { provide: PICTURE_ENCODER, useValue: encode },
      ],
    });
    const picture = await TestBed.inject(CameraService).getPicture('albums', 80);
    expect(picture).toBe(expected);
    // On a device the encoder must not run at all; on the web it gets the quality from the caller
    // and the fixed height of 1200.
    expect(encode.mock.calls).toEqual(native ? [] : [[BASE64, 'png', 80, 1200]]);
  });

  it('a cancelled capture gives "" without encoding', async () => {
    const camera = new FakeCamera();
    // The message decides: this one counts as a cancellation and gives "", while the refused
    // capture further down is reported as a failure.
    camera.next = () => Promise.reject(new Error('User cancelled photos app'));
    const encode = vi.fn<PictureEncoder>();
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA, useValue: camera },
        { provide: NATIVE_SHELL, useValue: nativeShell(false) },
        { provide: PICTURE_ENCODER, useValue: encode },
      ],
    });
    expect(await TestBed.inject(CameraService).getPicture('camara', 80)).toBe('');
    expect(encode).not.toHaveBeenCalled();
  });
});

describe('UploaderService', () => {
  let uploader: UploaderService;
  let http: HttpTestingController;
  let camera: FakeCamera;
  let overlays: OverlayRecorder;

  beforeEach(() => {
    camera = new FakeCamera();
    overlays = new OverlayRecorder();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CAMERA, useValue: camera },
        // The device path: the capture itself scales and encodes.
        { provide: NATIVE_SHELL, useValue: nativeShell(true) },
        ...overlays.providers(),
      ],
    });
    uploader = TestBed.inject(UploaderService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request it never took, such as one sent after the run should
  // have stopped.
  afterEach(() => http.verify());

  /** The toasts shown so far, once the toast's controller (fetched at first use) is there. */
  async function toastTexts(): Promise<string[]> {
    await settle();
    // Joins text, duration and position, so that one string such as "Imagen subida 2000 top"
    // checks all three.
    return overlays.toasts.map(
      (t) => `${t.options.message} ${t.options.duration} ${t.options.position}`,
    );
  }

  describe('tomaFoto', () => {
    it('stores the thumbnail copy, then the picture, and resolves with the bare name', async () => {
      // Not awaited here: the run cannot finish before the requests below are answered.
      const run = uploader.tomaFoto('albums', 'assets/profiles/');

      const sign1 = await nextRequest(http);
      expect(sign1.request.method).toBe('GET');
      const url1 = new URL(sign1.request.urlWithParams);
      const thumbKey = url1.searchParams.get('file-name') ?? '';
      expect(thumbKey).toMatch(/^assets\/profiles\/t_/);
      // The name is random, so the test learns it from the first request and then expects the same
      // one in the second signing and in the result.
      const name = thumbKey.slice('assets/profiles/t_'.length);
      expect(name).toMatch(NAME);
      expect(sign1.request.urlWithParams).toBe(signAddress(`assets/profiles/t_${name}`));
      sign1.flush({ signedRequest: 'http://store.test/velmiov3/thumb?X-Amz-Signature=one' });

      const put1 = await nextRequest(http);
      expect(put1.request.method).toBe('PUT');
      expect(put1.request.urlWithParams).toBe(
        'http://store.test/velmiov3/thumb?X-Amz-Signature=one',
      );
      // The upload sets no headers of its own on the signed address.
      expect(put1.request.headers.keys()).toEqual([]);
      expect(bytesOf(put1.request.body)).toEqual(BYTES);
      // The waiting message belongs to the second upload; during the thumbnail's nothing is shown.
      expect(overlays.loadings).toHaveLength(0);
      put1.flush('');

      const sign2 = await nextRequest(http);
      // Same name without "t_", and asked for only once the thumbnail is stored.
      expect(sign2.request.urlWithParams).toBe(signAddress(`assets/profiles/${name}`));
      sign2.flush({ signedRequest: 'http://store.test/velmiov3/picture?X-Amz-Signature=two' });

      const put2 = await nextRequest(http);
      expect(put2.request.method).toBe('PUT');
      expect(put2.request.urlWithParams).toBe(
        'http://store.test/velmiov3/picture?X-Amz-Signature=two',
      );
      // The same bytes as before: the thumbnail is a plain copy under another name, not a smaller
      // picture.
      expect(bytesOf(put2.request.body)).toEqual(BYTES);
      // "Espere..." is on screen while the picture itself travels.
      expect(overlays.loadings.map((l) => [l.options.message, l.options.duration])).toEqual([
        ['Espere...', 2000],
      ]);
      expect(overlays.open('loading')).toBe(1);
      put2.flush('');

      await expect(run).resolves.toBe(name);
      // Closed because the upload ended, without waiting for the 2000 ms to pass.
      expect(overlays.open('loading')).toBe(0);
      expect(await toastTexts()).toEqual(['Imagen subida 2000 top']);
    });

    // Only "camara" opens the camera; any other word falls back to the photo library.
    it.each([
      ['camara', CameraSource.Camera],
      ['albums', CameraSource.Photos],
      ['anything else', CameraSource.Photos],
    ])('asks the capture service for a base64 JPEG (%s)', async (fuente, source) => {
      // An empty capture ends the run before its first request, so it can be awaited directly.
      camera.next = async () => ({ base64String: '', format: 'jpeg', saved: false });
      await uploader.tomaFoto(fuente);
      expect(camera.calls).toEqual([
        expect.objectContaining({
          source,
          resultType: CameraResultType.Base64,
          quality: 80,
          height: 1200,
          correctOrientation: true,
        }),
      ]);
    });

    it('passes the quality it is given and uses post-anexos-img/ without a folder', async () => {
      // Passing undefined leaves the folder to its default while still giving a quality.
      const run = uploader.tomaFoto('albums', undefined, 55);
      const sign = await nextRequest(http);
      expect(new URL(sign.request.urlWithParams).searchParams.get('file-name')).toMatch(
        /^post-anexos-img\/t_[A-Za-z0-9]{6}\d{13}\.jpg$/,
      );
      expect(camera.calls[0]?.quality).toBe(55);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The refused signing ends the run early, so no further requests need an answer.
      sign.flush({ Error: 'no' }, { status: 500, statusText: 'Server Error' });
      await expect(run).resolves.toBe('');
    });

    it.each([
      [
        'an empty capture',
        async (): Promise<Photo> => ({ base64String: '', format: 'jpeg', saved: false }),
      ],
      ['a capture without data', async (): Promise<Photo> => ({ format: 'jpeg', saved: false })],
      [
        'a capture the student cancels',
        async (): Promise<Photo> => {
          throw new Error('User cancelled photos app');
        },
      ],
    ])('resolves "" without a request or a message after %s', async (_case, capture) => {
      // All three captures mean that there is no picture, which is not an error: the student gets
      // neither a toast nor a waiting message.
      camera.next = capture;
      await expect(uploader.tomaFoto('camara', 'assets/profiles/')).resolves.toBe('');
      await settle();
      expect(http.match(() => true)).toEqual([]);
      expect(overlays.toasts).toEqual([]);
      expect(overlays.loadings).toEqual([]);
    });

    it('uploads data that is already a data address as it comes', async () => {
      camera.next = async () => ({
        base64String: `data:image/png;base64,${BASE64}`,
        format: 'png',
        saved: false,
      });
      const run = uploader.tomaFoto('albums', 'assets/profiles/');
      (await nextRequest(http)).flush({ signedRequest: 'http://store.test/a' });
      const put = await nextRequest(http);
      // The four bytes alone: the "data:image/png;base64," part in front is not uploaded.
      expect(bytesOf(put.request.body)).toEqual(BYTES);
      put.flush('');
      (await nextRequest(http)).flush({ signedRequest: 'http://store.test/b' });
      (await nextRequest(http)).flush('');
      await expect(run).resolves.toMatch(NAME);
    });

    describe('failures', () => {
      let log: MockInstance<typeof console.error>;

      beforeEach(() => {
        // Silences the expected error and records it, so that its text can be checked.
        log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      });

      // What each failure has in common, wherever the run stopped: one error toast, no waiting
      // message left open and a single log entry.
      async function expectFailureReported(): Promise<void> {
        expect(await toastTexts()).toEqual(['Error. Vuelva a intentarlo, por favor. 2000 top']);
        expect(overlays.open('loading')).toBe(0);
        expect(log).toHaveBeenCalledTimes(1);
        const logged = String(log.mock.calls[0]?.[0]);
        expect(logged).toContain('Picture upload failed');
        // A signed address allows the upload to whoever holds it, so its signature must not end up
        // in the log.
        expect(logged).not.toContain('X-Amz-Signature');
      }

      it('reports a refused capture', async () => {
        camera.next = async () => {
          throw new Error('User denied access to camera');
        };
        await expect(uploader.tomaFoto('camara', 'assets/profiles/')).resolves.toBe('');
        await expectFailureReported();
        expect(String(log.mock.calls[0]?.[0])).toContain('User denied access to camera');
      });

      it('reports data that is not base64, before any request', async () => {
        // "%" is outside the base64 alphabet. The data is decoded before anything is signed, so no
        // request goes out.
        camera.next = async () => ({ base64String: '%%%not base64', format: 'jpeg', saved: false });
        await expect(uploader.tomaFoto('albums', 'assets/profiles/')).resolves.toBe('');
        expect(http.match(() => true)).toEqual([]);
        await expectFailureReported();
      });

      it('stops after a failed signing request', async () => {
        const run = uploader.tomaFoto('albums', 'assets/profiles/');
        (await nextRequest(http)).flush({ Error: 'x' }, { status: 500, statusText: 'Error' });
        await expect(run).resolves.toBe('');
        await expectFailureReported();
      });

      it('makes no second signing request when the thumbnail upload is refused', async () => {
        const run = uploader.tomaFoto('albums', 'assets/profiles/');
        (await nextRequest(http)).flush({
          signedRequest: 'http://store.test/t?X-Amz-Signature=secret',
        });
        (await nextRequest(http)).flush('<Error/>', { status: 403, statusText: 'Forbidden' });
        await expect(run).resolves.toBe('');
        // Gives a wrongly sent second signing request time to appear before the check that there
        // is none.
        await settle();
        expect(http.match(() => true)).toEqual([]);
        await expectFailureReported();
      });

      it('does not upload to an address the signer did not give', async () => {
        const run = uploader.tomaFoto('albums', 'assets/profiles/');
        // A successful answer without signedRequest counts as a failure, just like an error
        // status.
        (await nextRequest(http)).flush({});
        await expect(run).resolves.toBe('');
        await settle();
        expect(http.match(() => true)).toEqual([]);
        await expectFailureReported();
      });

      it('closes "Espere..." when the picture upload is refused, keeping the thumbnail', async () => {
        const run = uploader.tomaFoto('albums', 'assets/profiles/');
        (await nextRequest(http)).flush({ signedRequest: 'http://store.test/t' });
        (await nextRequest(http)).flush('');
        (await nextRequest(http)).flush({
          signedRequest: 'http://store.test/p?X-Amz-Signature=secret',
        });
        const put = await nextRequest(http);
        expect(overlays.open('loading')).toBe(1);
        // Only the last of the four requests fails. The stored thumbnail stays: a request to
        // delete it would be left open and fail verify.
        put.flush('<Error/>', { status: 403, statusText: 'Forbidden' });
        await expect(run).resolves.toBe('');
        await expectFailureReported();
      });
    });
  });

  describe('borraFoto', () => {
    // Slashes stay as path separators while the rest is encoded; a bare "#" or "?" would cut the
    // path short and start a fragment or a query.
    it.each([
      ['assets/profiles/abc.jpg', 'assets/profiles/abc.jpg'],
      ['post-anexos-img/a b#1?.jpg', 'post-anexos-img/a%20b%231%3F.jpg'],
    ])('deletes %s through the signer and says so', async (foto, path) => {
      const run = uploader.borraFoto(foto);
      const req = await nextRequest(http);
      expect(req.request.method).toBe('DELETE');
      expect(req.request.urlWithParams).toBe(`${SIGNER}/aws/files/${path}`);
      req.flush({ deleted: foto });
      await run;
      expect(await toastTexts()).toEqual(['Imagen eliminada 3000 top']);
    });

    it('stays silent when asked to, and when the deletion fails', async () => {
      // The false turns off the success toast only; the request is sent as usual.
      const quiet = uploader.borraFoto('assets/profiles/a.jpg', false);
      (await nextRequest(http)).flush({ deleted: 'x' });
      await quiet;
      const failing = uploader.borraFoto('assets/profiles/b.jpg');
      (await nextRequest(http)).flush({ Error: 'x' }, { status: 502, statusText: 'Bad Gateway' });
      // A failed deletion does not reject and, unlike a failed upload, shows no toast either.
      await expect(failing).resolves.toBeUndefined();
      expect(await toastTexts()).toEqual([]);
    });
  });
});

describe('picture file names', () => {
  it('joins six random characters, the time in ms and ".jpg" into 23 characters', () => {
    // Random part and time are passed in, which makes the name predictable: 6 + 13 + 4 characters
    // give 23.
    const name = newPictureName(() => 'aZ09xY', 1767225600123);
    expect(name).toBe('aZ09xY1767225600123.jpg');
    expect(name).toHaveLength(23);
  });

  it.each([
    [0, 'AAAAAA'],
    [0.5, 'ffffff'],
    [0.999999, '999999'],
  ])('draws from the 62-character alphabet in order (random %d)', (random, expected) => {
    // The expected letters fit the index floor(random × 62): 0 gives A, 0.5 gives 31, which is f,
    // and 0.999999 gives 61, the final 9.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(TestBed.inject(AwsService).randomString(6)).toBe(expected);
  });

  it('reaches every letter and digit', () => {
    // With 20000 draws from 62 characters, the chance of missing one is negligible, so the test is
    // steady despite real randomness.
    const seen = new Set(TestBed.inject(AwsService).randomString(20000));
    expect([...seen].sort().join('')).toBe(
      [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'].sort().join(''),
    );
  });
});

describe('pictureBytes', () => {
  it.each([
    ['bare base64, read as a JPEG', BASE64],
    ['a JPEG data address', `data:image/jpeg;base64,${BASE64}`],
    ['another type of data address', `data:image/png;base64,${BASE64}`],
    ['a data address without base64', 'data:image/jpeg,%00%01%02%FF'],
  ])('decodes %s', (_case, data) => {
    // All four spellings give the same bytes. In the last one %FF has to be read as a raw byte, as
    // it is not valid UTF-8 on its own.
    expect([...new Uint8Array(pictureBytes(data))]).toEqual(BYTES);
  });

  // The first has a "!", which base64 does not allow; the second lacks the comma that separates
  // the header from the data.
  it.each([['not base64 at all!'], ['data:image/jpeg;base64']])('refuses %j', (data) => {
    expect(() => pictureBytes(data)).toThrow();
  });
});
