import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

import {
  PictureAttachment,
  PictureButtonsComponent,
  PictureCardComponent,
  coursePictureFolder,
  type PictureSource,
} from '../../components/picture-attach/picture-attach.component';
import { API } from '../../providers/api/api';
import type { Id, UserData } from '../../providers/api/types';
import { LocalStorageService } from '../../providers/local-storage.service';
import { injectScreenLoad } from '../../providers/screen-load';
import { UpdateService } from '../../services/update.service';

/** The server's answer when the student sent too many messages in a row. */
export const SPAM_MESSAGE = 'No puede enviar tantos mensajes seguidos.';

/** A reply in a forum thread, with at most one picture. */
@Component({
  selector: 'app-message-new',
  templateUrl: 'message-new.page.html',
  styleUrl: 'message-new.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTextarea,
    IonTitle,
    IonToolbar,
    PictureButtonsComponent,
    PictureCardComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageNewPage {
  private readonly api = inject(API);
  private readonly storage = inject(LocalStorageService);
  private readonly updates = inject(UpdateService);
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();

  readonly IdForum: string;
  readonly MessageFrm = signal('');
  readonly SendBtnFlag = signal(false);
  private readonly picture = new PictureAttachment();
  readonly ImageAsset = this.picture.ImageAsset;
  readonly FilePath = this.picture.FilePath;
  readonly ErrorMsg = signal<string | null>(null);
  /** A send is on its way; a second tap would post the message twice. */
  protected readonly sending = signal(false);
  protected readonly canSend = computed(() => this.SendBtnFlag() && !this.sending());

  private IdCourse: Id | null = null;
  private IdAcademy: Id | null = null;
  private UserData: UserData | null = null;
  private readonly ready: Promise<void>;

  constructor() {
    addIcons({ send });
    this.IdForum = inject(ActivatedRoute).snapshot.paramMap.get('IdForum') ?? '';
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    this.IdCourse = await this.storage.getLocal('IdCourse');
    this.UserData = await this.storage.getLocal('UserData');
    this.IdAcademy = await this.storage.getLocal('IdAcademy');
  }

  /** Blanks count as a message; nothing is trimmed. */
  CheckSendBtn(): void {
    this.SendBtnFlag.set(this.MessageFrm() !== '');
  }

  protected onMessage(event: CustomEvent<{ value?: string | null }>): void {
    this.MessageFrm.set(event.detail.value ?? '');
    this.CheckSendBtn();
  }

  getPictureFromCamera(): Promise<void> {
    return this.attach('camara');
  }

  getPictureFromLibrary(): Promise<void> {
    return this.attach('albums');
  }

  private async attach(source: PictureSource): Promise<void> {
    await this.ready;
    await this.picture.attach(source, coursePictureFolder(this.IdAcademy, this.IdCourse));
  }

  DeleteAsset(): void {
    this.picture.DeleteAsset();
  }

  private ResetForm(): void {
    this.MessageFrm.set('');
    this.CheckSendBtn();
    this.DeleteAsset();
  }

  async createMessage(): Promise<void> {
    if (!this.SendBtnFlag() || this.sending()) return;
    await this.ready;
    this.sending.set(true);
    try {
      await this.loader.load(
        // Every reply, JSON null included, is the server's answer to pass on.
        async () => ({
          reply: await this.api.createMessageForum(
            this.IdForum,
            this.IdCourse ?? '',
            this.UserData?.IdUser ?? '',
            this.FilePath(),
            this.MessageFrm(),
          ),
        }),
        ({ reply }) => {
          if (reply === 'spam') {
            this.ErrorMsg.set(SPAM_MESSAGE);
            return;
          }
          this.ResetForm();
          this.updates.messageNew(reply);
          void this.nav.navigateForward(['/tabs/forums/forum-detail', { IdThread: this.IdForum }]);
        },
        () => this.createMessage(),
      );
    } finally {
      this.sending.set(false);
    }
  }
}
