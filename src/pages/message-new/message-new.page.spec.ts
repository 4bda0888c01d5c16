import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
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
  deferred,
  settle,
} from '../../testing/fakes';
import { MessageNewPage, SPAM_MESSAGE } from './message-new.page';

const USER = ANA;
const FOLDER = 'assets/ac_5/co_3/image/';

describe('MessageNewPage', () => {
  let api: { createMessageForum: ReturnType<typeof vi.fn> };
  let uploader: { tomaFoto: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  let events: string[];

  async function open(): Promise<MessageNewPage> {
    configureScreen({
      api,
      preferences: new FakePreferences()
        .seed('IdCourse', 3)
        .seed('UserData', USER)
        .seed('IdAcademy', 5),
      overlays,
      connectivity,
      params: { IdForum: '42' },
      providers: [
        { provide: UploaderService, useValue: uploader },
        { provide: NavController, useValue: nav },
      ],
    });
    TestBed.inject(UpdateService)
      .getMessageObserbable()
      .subscribe((reply) => events.push(`published ${JSON.stringify(reply)}`));
    const page = TestBed.runInInjectionContext(() => new MessageNewPage());
    await settle();
    return page;
  }

  function type(page: MessageNewPage, text: string): void {
    page.MessageFrm.set(text);
    page.CheckSendBtn();
  }

  beforeEach(() => {
    events = [];
    api = { createMessageForum: vi.fn(async () => 901) };
    uploader = { tomaFoto: vi.fn(async () => 'Ab3dE91767225600123.jpg') };
    nav = {
      navigateForward: vi.fn(async (commands: unknown) => {
        events.push(`navigate ${JSON.stringify(commands)}`);
        return true;
      }),
    };
    overlays = new OverlayRecorder();
    connectivity = new FakeConnectivity();
  });

  it.each([
    ['', false],
    [' ', true],
    ['\n', true],
    ['Hola', true],
  ])('a message %j enables the send button: %s', async (text, enabled) => {
    const page = await open();
    type(page, text);
    expect(page.SendBtnFlag()).toBe(enabled);
  });

  it('a sent message empties the form, publishes the reply, then opens the thread in the Forums tab', async () => {
    const page = await open();
    type(page, 'Hola & adiós');
    await page.createMessage();
    expect(api.createMessageForum).toHaveBeenCalledWith('42', 3, 11, '', 'Hola & adiós');
    expect(events).toEqual([
      'published 901',
      `navigate ${JSON.stringify(['/tabs/forums/forum-detail', { IdThread: '42' }])}`,
    ]);
    expect(page.MessageFrm()).toBe('');
    expect(page.SendBtnFlag()).toBe(false);
    expect(overlays.open('loading')).toBe(0);
  });

  it('"spam" shows its fixed message and keeps the text and the picture, without publishing', async () => {
    api.createMessageForum.mockResolvedValue('spam');
    const page = await open();
    await page.getPictureFromLibrary();
    type(page, 'Otra vez');
    await page.createMessage();
    expect(page.ErrorMsg()).toBe(SPAM_MESSAGE);
    expect(page.MessageFrm()).toBe('Otra vez');
    expect(page.FilePath()).toBe('Ab3dE91767225600123.jpg');
    expect(events).toEqual([]);

    api.createMessageForum.mockResolvedValue(902);
    await page.createMessage();
    expect(api.createMessageForum).toHaveBeenLastCalledWith(
      '42',
      3,
      11,
      'Ab3dE91767225600123.jpg',
      'Otra vez',
    );
    expect(events[0]).toBe('published 902');
  });

  it.each([
    ['camera', 'camara'],
    ['library', 'albums'],
  ] as const)(
    'a picture from the %s goes in the course folder and previews from the store',
    async (source, fuente) => {
      const page = await open();
      await (source === 'camera' ? page.getPictureFromCamera() : page.getPictureFromLibrary());
      expect(uploader.tomaFoto).toHaveBeenCalledWith(fuente, FOLDER);
      expect(page.ImageAsset()).toBe(
        `${environment.storeUrl}velmiov3/${FOLDER}Ab3dE91767225600123.jpg`,
      );
    },
  );

  it('a cancelled or failed picture ("") attaches nothing', async () => {
    uploader.tomaFoto.mockResolvedValue('');
    const page = await open();
    await page.getPictureFromCamera();
    expect(page.ImageAsset()).toBeNull();
    expect(page.FilePath()).toBe('');
  });

  it('a removed picture is not sent', async () => {
    const page = await open();
    await page.getPictureFromCamera();
    page.DeleteAsset();
    type(page, 'Sin foto');
    await page.createMessage();
    expect(api.createMessageForum).toHaveBeenCalledWith('42', 3, 11, '', 'Sin foto');
  });

  it('a failed send keeps everything and its retry sends the same content again', async () => {
    api.createMessageForum.mockRejectedValueOnce({ Error: 'noconn' });
    const page = await open();
    type(page, 'Hola');
    await page.createMessage();
    expect(page.MessageFrm()).toBe('Hola');
    expect(events).toEqual([]);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    expect(api.createMessageForum).toHaveBeenCalledTimes(2);
    expect(events[0]).toBe('published 901');
  });

  it('offline: the offline toast, nothing sent, the form kept', async () => {
    connectivity.online = false;
    const page = await open();
    type(page, 'Hola');
    await page.createMessage();
    expect(connectivity.offlineToasts).toBe(1);
    expect(api.createMessageForum).not.toHaveBeenCalled();
    expect(page.MessageFrm()).toBe('Hola');
  });

  it('a second tap while the message is on its way sends nothing more', async () => {
    const reply = deferred<number>();
    api.createMessageForum.mockReturnValue(reply.promise);
    const page = await open();
    type(page, 'Hola');
    const first = page.createMessage();
    await settle();
    await page.createMessage();
    reply.resolve(903);
    await first;
    expect(api.createMessageForum).toHaveBeenCalledTimes(1);
  });
});
