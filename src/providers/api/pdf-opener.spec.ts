/*
 * Tests the file name rule and the whole course of opening a PDF, with Angular's HTTP testing
 * backend in place of the network and small fakes for the presenter, windows, cache store and file
 * opener. The PdfOpener tests call open, settle the captured download by hand, and then compare
 * what the fakes recorded. The order of the presenter's log matters as much as its content, since
 * it shows when the indicator goes relative to a toast. The `native` flag picks the device or the
 * web path and has to be set before open is called.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { FakeConnectivity, deferred, provideFakeConnectivity, settle } from '../../testing/fakes';
import { DeviceService } from '../device.service';
import { MessagePresenter } from '../message.service';
import {
  FILESYSTEM,
  FILE_OPENER,
  NO_PDF_READER,
  OPEN_WINDOW,
  PDF_DOWNLOAD_FAILED,
  PdfOpener,
  pdfFileName,
  type ViewerWindow,
} from './pdf-opener';
import { timeLimitInterceptor } from './time-limit.interceptor';

const URL_OF_PDF = 'http://127.0.0.1:8302/velmiov3/assets/ac_1/co_3/pdf/guia-del-curso.pdf';
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 velmio');

describe('pdfFileName', () => {
  // The name is the last path segment without query or fragment, so the slash in "?v=2/3" must not
  // count: the result is "doc.pdf", not "3". Percent escapes stay encoded. An empty segment, "."
  // and ".." can't name a file and fall back to "documento.pdf".
  it.each([
    [URL_OF_PDF, 'guia-del-curso.pdf'],
    ['http://a.test/one/two/doc.pdf?v=2/3#page=4', 'doc.pdf'],
    ['http://a.test/pdf/Gu%C3%ADa%20final.pdf', 'Gu%C3%ADa%20final.pdf'],
    ['http://a.test/pdf/', 'documento.pdf'],
    ['http://a.test/pdf/..', 'documento.pdf'],
    ['http://a.test/pdf/.', 'documento.pdf'],
  ])('%s is cached as %s', (url, name) => {
    expect(pdfFileName(url)).toBe(name);
  });
});

class FakePresenter {
  /**
   * One log for indicator, backdrop and toasts, so that a single comparison checks their order
   * too.
   */
  readonly events: string[] = [];
  readonly toasts: Array<{ message: string; duration: number; position: string }> = [];
  shown = false;
  async presentLoadingCustom(spinner: string, message: string): Promise<void> {
    this.shown = true;
    this.events.push(`loading ${spinner} "${message}"`);
  }
  isLoadingShown(): boolean {
    return this.shown;
  }
  /** The student taps outside the indicator. */
  tapBackdrop(): void {
    // Clears the same flag as dismiss but logs another entry, so a test can tell the student's tap
    // from the opener's own closing.
    this.shown = false;
    this.events.push('backdrop');
  }
  async dismiss(): Promise<void> {
    this.shown = false;
    this.events.push('dismiss');
  }
  async presentToast(message: string, duration: number, position: string): Promise<void> {
    this.events.push(`toast ${message}`);
    this.toasts.push({ message, duration, position });
  }
}

/**
 * Assigning `href` navigates nowhere and close only sets a flag, so both can be read back
 * afterwards.
 */
class FakeWindow implements ViewerWindow {
  location = { href: 'about:blank' };
  closed = false;
  close(): void {
    this.closed = true;
  }
}

function decodeBase64(data: string): number[] {
  // atob yields one character per byte, so the char codes are the bytes: "JVBE" gives 37, 80, 68,
  // the "%PD" that starts PDF_BYTES.
  return Array.from(atob(data), (c) => c.charCodeAt(0));
}

describe('PdfOpener', () => {
  let http: HttpTestingController;
  let presenter: FakePresenter;
  let connectivity: FakeConnectivity;
  // Read through a closure at each isNativeShell call, so a test can still change it after
  // beforeEach has configured the providers.
  let native: boolean;
  let writeFile: ReturnType<typeof vi.fn>;
  let openFile: ReturnType<typeof vi.fn>;
  // Results for the next window requests, in order; null stands for a window the browser refused.
  // Once the queue is empty, each request gets a new FakeWindow.
  let windows: Array<FakeWindow | null>;
  let opened: FakeWindow[];

  beforeEach(() => {
    presenter = new FakePresenter();
    connectivity = new FakeConnectivity();
    native = true;
    // The returned uri contains the path it was given, so a test can follow the file name from the
    // cache write through to the opener.
    writeFile = vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }));
    openFile = vi.fn(async () => undefined);
    windows = [];
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([timeLimitInterceptor])),
        provideHttpClientTesting(),
        provideFakeConnectivity(connectivity),
        { provide: MessagePresenter, useValue: presenter },
        { provide: DeviceService, useValue: { isNativeShell: () => native } },
        { provide: FILESYSTEM, useValue: { writeCacheFile: writeFile } },
        { provide: FILE_OPENER, useValue: { open: openFile } },
        {
          provide: OPEN_WINDOW,
          useValue: () => {
            // The length is checked instead of the shifted value, because a queued null must stay
            // a refusal and not turn into a new window.
            const next = windows.length > 0 ? windows.shift()! : new FakeWindow();
            if (next) opened.push(next);
            return next;
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a download was started that it never claimed.
    http.verify();
    vi.useRealTimers();
  });

  /** Answers the document's download and lets the reading and writing finish. */
  async function answer(body: Uint8Array<ArrayBuffer> = PDF_BYTES, status = 200): Promise<void> {
    // Throws unless exactly one download is pending, so tests with two at once use match instead.
    const request = http.expectOne(URL_OF_PDF);
    expect(request.request.method).toBe('GET');
    expect(request.request.responseType).toBe('blob');
    if (status === 200) {
      request.flush(new Blob([body]), {
        headers: { 'Content-Type': 'application/pdf' },
      });
    } else {
      // The error body is a Blob as well, because the request asked for that type.
      request.flush(new Blob(['missing']), { status, statusText: 'Not Found' });
    }
    // Reading the body, writing the cache and calling the opener are asynchronous steps in
    // sequence, so one turn may not reach the end.
    for (let i = 0; i < 5; i++) await settle();
  }

  it('on a device: shows the indicator, caches the bytes under the file name and hands them to the opener', async () => {
    TestBed.inject(PdfOpener).open(URL_OF_PDF);
    // Checked with no await in between: the indicator has to be up by the time open returns.
    expect(presenter.events).toEqual(['loading crescent ""']);

    await answer();

    expect(writeFile).toHaveBeenCalledTimes(1);
    const written = writeFile.mock.calls[0]![0] as { path: string; data: string };
    expect(written.path).toBe('guia-del-curso.pdf');
    // Bare base64, which the device store decodes: the file holds the document's bytes.
    expect(written.data).not.toMatch(/^data:/);
    expect(decodeBase64(written.data)).toEqual(Array.from(PDF_BYTES));
    expect(openFile).toHaveBeenCalledWith({
      filePath: 'file:///cache/guia-del-curso.pdf',
      contentType: 'application/pdf',
    });
    expect(presenter.events).toEqual(['loading crescent ""', 'dismiss']);
    expect(opened).toEqual([]);
  });

  it('closes the indicator as soon as the opener is asked, without waiting for the viewer', async () => {
    // Stays pending during the assertion, so a dismiss that waited for the viewer would be absent
    // from the log.
    const viewer = deferred();
    openFile.mockReturnValue(viewer.promise);
    TestBed.inject(PdfOpener).open(URL_OF_PDF);
    await answer();
    expect(presenter.events).toEqual(['loading crescent ""', 'dismiss']);
    viewer.resolve();
  });

  it('without an app for PDF documents: the indicator goes, then "Debe instalar un lector de PDF"', async () => {
    openFile.mockRejectedValue(new Error('Activity not found'));
    TestBed.inject(PdfOpener).open(URL_OF_PDF);
    await answer();
    expect(presenter.events).toEqual(['loading crescent ""', 'dismiss', `toast ${NO_PDF_READER}`]);
    expect(presenter.toasts).toEqual([{ message: NO_PDF_READER, duration: 2000, position: 'top' }]);
  });

  it('a failed download closes the indicator and the waiting window, and says so', async () => {
    // The web path, because only there is a window already waiting when the download fails.
    native = false;
    TestBed.inject(PdfOpener).open(URL_OF_PDF);
    await answer(PDF_BYTES, 404);
    expect(presenter.events).toEqual([
      'loading crescent ""',
      'dismiss',
      `toast ${PDF_DOWNLOAD_FAILED}`,
    ]);
    expect(writeFile).not.toHaveBeenCalled();
    expect(opened[0]?.closed).toBe(true);
  });

  it('a download that fails while offline shows the offline toast instead', async () => {
    TestBed.inject(PdfOpener).open(URL_OF_PDF);
    // Set after the request has started: what counts is the connection when the download fails,
    // not when it began.
    connectivity.online = false;
    http.expectOne(URL_OF_PDF).error(new ProgressEvent('error'));
    for (let i = 0; i < 3; i++) await settle();
    expect(presenter.events).toEqual(['loading crescent ""', 'dismiss']);
    expect(connectivity.offlineToasts).toBe(1);
  });

  it('a cache write that fails ends like a failed download', async () => {
    writeFile.mockRejectedValue(new Error('disk full'));
    TestBed.inject(PdfOpener).open(URL_OF_PDF);
    await answer();
    expect(openFile).not.toHaveBeenCalled();
    expect(presenter.events).toEqual([
      'loading crescent ""',
      'dismiss',
      `toast ${PDF_DOWNLOAD_FAILED}`,
    ]);
  });

  it('a download that goes silent fails after the request time limit, so the indicator never stays', async () => {
    // Has to precede open, so that the time limit's timer is created on the fake clock.
    vi.useFakeTimers();
    TestBed.inject(PdfOpener).open(URL_OF_PDF);
    const request = http.expectOne(URL_OF_PDF);
    await vi.advanceTimersByTimeAsync(environment.requestTimeoutMs + 1);
    expect(request.cancelled).toBe(true);
    expect(presenter.events).toEqual([
      'loading crescent ""',
      'dismiss',
      `toast ${PDF_DOWNLOAD_FAILED}`,
    ]);
  });

  it('on the web: opens the window during the tap, caches the document, then shows it there', async () => {
    native = false;
    TestBed.inject(PdfOpener).open(URL_OF_PDF);
    // Nothing is awaited before this check. Browsers tie new windows to the user's gesture, and
    // one requested after the download could be blocked.
    expect(opened).toHaveLength(1);
    expect(opened[0]!.location.href).toBe('about:blank');

    await answer();

    expect(writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'guia-del-curso.pdf' }));
    // The web store keeps what it is given: the bytes themselves, not a text about them.
    const data = (writeFile.mock.calls[0]![0] as { data: unknown }).data;
    expect(data).toBeInstanceOf(Blob);
    expect(Array.from(new Uint8Array(await (data as Blob).arrayBuffer()))).toEqual(
      Array.from(PDF_BYTES),
    );
    expect(openFile).not.toHaveBeenCalled();
    expect(opened[0]!.location.href).toMatch(/^blob:/);
    expect(presenter.events).toEqual(['loading crescent ""', 'dismiss']);
  });

  it('on the web, when the browser refuses every window: "Debe instalar un lector de PDF"', async () => {
    native = false;
    // Two refusals, because with a single one a second attempt would find the queue empty and be
    // granted a window.
    windows = [null, null];
    TestBed.inject(PdfOpener).open(URL_OF_PDF);
    await answer();
    expect(presenter.events).toEqual(['loading crescent ""', 'dismiss', `toast ${NO_PDF_READER}`]);
  });

  it('two documents opened at once share one indicator, closed when both are done', async () => {
    const opener = TestBed.inject(PdfOpener);
    opener.open(URL_OF_PDF);
    opener.open(URL_OF_PDF);
    const [first, second] = http.match(URL_OF_PDF);
    first!.flush(new Blob([PDF_BYTES]));
    for (let i = 0; i < 5; i++) await settle();
    // The first document is done but the second is still loading, so no dismiss may appear yet.
    expect(presenter.events).toEqual(['loading crescent ""']);
    second!.flush(new Blob([PDF_BYTES]));
    for (let i = 0; i < 5; i++) await settle();
    expect(presenter.events).toEqual(['loading crescent ""', 'dismiss']);
    expect(writeFile).toHaveBeenCalledTimes(2);
  });

  it('after a tap on the backdrop, the next document shows a new indicator, closed when all are done', async () => {
    const opener = TestBed.inject(PdfOpener);
    opener.open(URL_OF_PDF);
    presenter.tapBackdrop();
    opener.open(URL_OF_PDF);
    // The first download is still running here, so counting running documents is not enough: the
    // opener must also notice that the indicator has gone.
    expect(presenter.events).toEqual(['loading crescent ""', 'backdrop', 'loading crescent ""']);
    const [first, second] = http.match(URL_OF_PDF);
    first!.flush(new Blob([PDF_BYTES]));
    for (let i = 0; i < 5; i++) await settle();
    expect(presenter.shown).toBe(true);
    second!.flush(new Blob([PDF_BYTES]));
    for (let i = 0; i < 5; i++) await settle();
    expect(presenter.events.at(-1)).toBe('dismiss');
    expect(presenter.shown).toBe(false);
  });
});
