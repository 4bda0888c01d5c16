import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
import type { Id, ThreadCreateReply, UserData } from '../../providers/api/types';
import { LocalStorageService } from '../../providers/local-storage.service';
import { injectScreenLoad } from '../../providers/screen-load';
import { UpdateService } from '../../services/update.service';

const COURSE_ENDED = 'El curso ya ha finalizado, no puede crear nuevas conversaciones.';

/** The new thread's id when the reply names one (a number greater than 0, also as text). */
export function newThreadId(reply: ThreadCreateReply | string | null): number | null {
  const id =
    typeof reply === 'number'
      ? reply
      : typeof reply === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(reply)
        ? Number(reply)
        : NaN;
  return id > 0 ? id : null;
}

/** A new thread in the current section, with at most one picture. */
@Component({
  selector: 'app-forum-new',
  templateUrl: 'forum-new.page.html',
  styleUrl: 'forum-new.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonTextarea,
    IonTitle,
    IonToolbar,
    PictureButtonsComponent,
    PictureCardComponent,
    TranslatePipe,
  ],
})
export class ForumNewPage {
  private readonly api = inject(API);
  private readonly store = inject(LocalStorageService);
  private readonly router = inject(Router);
  private readonly updates = inject(UpdateService);
  private readonly loader = injectScreenLoad();

  protected readonly ForumsType = inject(ActivatedRoute).snapshot.paramMap.get('ForumsType') ?? '';
  protected readonly SubjectFrm = signal('');
  protected readonly MessageFrm = signal('');
  /** Blanks count as content: nothing is trimmed. */
  protected readonly SendBtnFlag = computed(
    () => this.SubjectFrm() !== '' && this.MessageFrm() !== '',
  );
  private readonly picture = new PictureAttachment();
  protected readonly ImageAsset = this.picture.ImageAsset;
  protected readonly FilePath = this.picture.FilePath;
  protected readonly ErrorMsg = signal<string | null>(null);
  /** Set while the thread is being sent, so that a second tap sends nothing twice. */
  protected readonly sending = signal(false);

  private IdCourse: Id | null = null;
  private IdAcademy: Id | null = null;
  private UserData: UserData | null = null;
  private readonly ready: Promise<void>;

  constructor() {
    addIcons({ send });
    this.ready = this.readSession();
  }

  protected getPictureFromCamera(): Promise<void> {
    return this.attach('camara');
  }

  protected getPictureFromLibrary(): Promise<void> {
    return this.attach('albums');
  }

  protected DeleteAsset(): void {
    this.picture.DeleteAsset();
  }

  protected async createThread(): Promise<boolean> {
    await this.ready;
    const user = this.UserData;
    if (!user || !this.SendBtnFlag() || this.sending()) return false;
    const section = this.ForumsType;
    const title = this.SubjectFrm();
    const text = this.MessageFrm();
    const file = this.FilePath();
    this.sending.set(true);
    try {
      return await this.loader.load(
        () => this.api.createThread(section, this.IdCourse ?? '', user.IdUser, title, text, file),
        (reply) => this.afterSend(reply),
        () => this.createThread(),
      );
    } finally {
      this.sending.set(false);
    }
  }

  private afterSend(reply: ThreadCreateReply): void {
    const id = newThreadId(reply);
    if (id !== null) this.updates.forumNew(id);
    if (reply === 'error') {
      this.ErrorMsg.set(COURSE_ENDED);
      return;
    }
    void this.router.navigate(['/tabs/forums'], { replaceUrl: true });
    this.ResetForm();
  }

  private ResetForm(): void {
    this.SubjectFrm.set('');
    this.MessageFrm.set('');
    this.DeleteAsset();
  }

  private async attach(source: PictureSource): Promise<void> {
    await this.ready;
    await this.picture.attach(source, coursePictureFolder(this.IdAcademy, this.IdCourse));
  }

  private async readSession(): Promise<void> {
    this.IdCourse = await this.store.getLocal('IdCourse');
    this.UserData = await this.store.getLocal('UserData');
    this.IdAcademy = await this.store.getLocal('IdAcademy');
  }
}
