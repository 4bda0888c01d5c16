import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { UpdateService } from '../../services/update.service';
import { UploaderService } from '../../services/uploader.service';
import {
  ANA,
  FakeConnectivity,
  FakePreferences,
  OverlayRecorder,
  configureScreen,
  settle,
} from '../../testing/fakes';
import { ForumNewPage, newThreadId } from './forum-new.page';

const USER = ANA;

interface View {
  SubjectFrm: { set(value: string): void };
  MessageFrm: { set(value: string): void };
  SendBtnFlag(): boolean;
  ImageAsset(): string | null;
  FilePath(): string;
  ErrorMsg(): string | null;
  getPictureFromCamera(): Promise<void>;
  getPictureFromLibrary(): Promise<void>;
  DeleteAsset(): void;
  createThread(): Promise<boolean>;
}

describe('ForumNewPage', () => {
  let api: { createThread: ReturnType<typeof vi.fn> };
  let uploader: { tomaFoto: ReturnType<typeof vi.fn> };
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  let navigate: ReturnType<typeof vi.fn>;
  let published: number[];

  beforeEach(() => {
    api = { createThread: vi.fn(() => Promise.resolve(81)) };
    uploader = { tomaFoto: vi.fn(() => Promise.resolve('Ab3dE91766000000000.jpg')) };
    overlays = new OverlayRecorder();
    connectivity = new FakeConnectivity();
    navigate = vi.fn(() => Promise.resolve(true));
    published = [];
  });

  async function open(): Promise<View> {
    configureScreen({
      api,
      preferences: new FakePreferences()
        .seed('IdCourse', 3)
        .seed('UserData', USER)
        .seed('IdAcademy', 1),
      overlays,
      connectivity,
      params: { ForumsType: 'queries' },
      providers: [
        { provide: UploaderService, useValue: uploader },
        { provide: Router, useValue: { navigate } },
      ],
    });
    TestBed.inject(UpdateService)
      .getForumObservable()
      .subscribe((id) => published.push(id));
    const page = TestBed.runInInjectionContext(() => new ForumNewPage()) as unknown as View;
    await settle();
    return page;
  }

  async function filled(title = 'Título', text = 'Texto'): Promise<View> {
    const page = await open();
    page.SubjectFrm.set(title);
    page.MessageFrm.set(text);
    return page;
  }

  it.each([
    ['', '', false],
    ['Título', '', false],
    ['', 'Texto', false],
    [' ', ' ', true],
    ['Título', 'Texto', true],
  ])('title %j and message %j: send enabled %s', async (title, text, enabled) => {
    const page = await filled(title, text);
    expect(page.SendBtnFlag()).toBe(enabled);
  });

  it('attaches the picture from the course folder and sends its name', async () => {
    const page = await filled();
    await page.getPictureFromLibrary();
    expect(uploader.tomaFoto).toHaveBeenCalledWith('albums', 'assets/ac_1/co_3/image/');
    expect(page.ImageAsset()).toBe(
      `${environment.storeUrl}velmiov3/assets/ac_1/co_3/image/Ab3dE91766000000000.jpg`,
    );
    await page.createThread();
    expect(api.createThread).toHaveBeenCalledWith(
      'queries',
      3,
      11,
      'Título',
      'Texto',
      'Ab3dE91766000000000.jpg',
    );
  });

  it('attaches nothing when tomaFoto yields ""', async () => {
    uploader.tomaFoto.mockResolvedValue('');
    const page = await filled();
    await page.getPictureFromCamera();
    expect(uploader.tomaFoto).toHaveBeenCalledWith('camara', 'assets/ac_1/co_3/image/');
    expect(page.ImageAsset()).toBeNull();
    await page.createThread();
    expect(api.createThread.mock.calls[0]![5]).toBe('');
  });

  it('sends no picture once it has been removed', async () => {
    const page = await filled();
    await page.getPictureFromCamera();
    page.DeleteAsset();
    expect(page.ImageAsset()).toBeNull();
    await page.createThread();
    expect(api.createThread.mock.calls[0]![5]).toBe('');
  });

  it.each([
    [81, [81]],
    ['82', [82]],
    [0, []],
    ['done', []],
  ])(
    'a reply %j goes back to the list, replacing the history, publishing %j',
    async (reply, ids) => {
      api.createThread.mockResolvedValue(reply);
      const page = await filled();
      await page.createThread();
      expect(published).toEqual(ids);
      expect(navigate).toHaveBeenCalledWith(['/tabs/forums'], { replaceUrl: true });
      expect(page.SendBtnFlag()).toBe(false);
      expect(page.ErrorMsg()).toBeNull();
    },
  );

  it('the reply "error" shows the fixed message and keeps the form', async () => {
    api.createThread.mockResolvedValue('error');
    const page = await filled();
    await page.createThread();
    expect(page.ErrorMsg()).toBe(
      'El curso ya ha finalizado, no puede crear nuevas conversaciones.',
    );
    expect(navigate).not.toHaveBeenCalled();
    expect(published).toEqual([]);
    expect(page.SendBtnFlag()).toBe(true);
  });

  it('a failed send offers a retry that sends the same thread again', async () => {
    api.createThread.mockRejectedValueOnce({ Error: 'noconn' });
    const page = await filled();
    await page.createThread();
    expect(navigate).not.toHaveBeenCalled();
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    expect(api.createThread).toHaveBeenCalledTimes(2);
    expect(api.createThread.mock.calls[1]).toEqual(api.createThread.mock.calls[0]);
    expect(published).toEqual([81]);
  });

  it('offline, shows the offline toast and sends nothing', async () => {
    connectivity.online = false;
    const page = await filled();
    await page.createThread();
    expect(connectivity.offlineToasts).toBe(1);
    expect(api.createThread).not.toHaveBeenCalled();
  });

  it('a second tap while sending sends nothing more', async () => {
    const page = await filled();
    const first = page.createThread();
    const second = page.createThread();
    await Promise.all([first, second]);
    expect(api.createThread).toHaveBeenCalledTimes(1);
  });

  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    [0, null],
    [-3, null],
    ['error', null],
    ['', null],
    [null, null],
  ])('newThreadId(%j) is %j', (reply, id) => {
    expect(newThreadId(reply as Parameters<typeof newThreadId>[0])).toBe(id);
  });
});
