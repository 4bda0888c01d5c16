import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type {
  InputCustomEvent,
  SelectCustomEvent,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, cameraOutline, images } from 'ionicons/icons';

import { EditorDraft, draftKey } from '../../components/editor/editor-draft';
import { PROFILE_PHOTO_FOLDER, photoOrDefault } from '../../pipes/photo';
import { API } from '../../providers/api/api';
import type {
  Id,
  LanguageCode,
  ProfileGetReply,
  ProfileRecord,
  UserData,
} from '../../providers/api/types';
import { Overlays } from '../../providers/overlays';
import { ReplyUnusable, injectScreenLoad, isEmptyReply } from '../../providers/screen-load';
import { injectScreenPresence } from '../../providers/screen-presence';
import { SessionContext } from '../../providers/session-context';
import { UpdateService } from '../../services/update.service';
import { AuthenticationService } from '../../services/authentication.service';
import { UploaderService } from '../../services/uploader.service';

addIcons({ camera, cameraOutline, images });

/** The folder of the profile photos in the object store, below the bucket. */
const PROFILE_FOLDER = 'assets/profiles/';

/** The session record after a save: the profile's name, photo and language; who it is stays. */
export function rebuiltSession(profile: ProfileRecord, idUser: Id, login: string): UserData {
  return {
    UserName: profile.name,
    IdUser: idUser,
    Login: login,
    UserPhoto: profile.photo,
    UserLanguage: profile.language,
  };
}

/** The student's user name, language and photo; saving returns to the tabs. */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonAvatar,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ProfilePage implements ViewWillEnter, ViewWillLeave {
  private readonly api = inject(API);
  private readonly session = inject(SessionContext);
  private readonly updates = inject(UpdateService);
  private readonly uploader = inject(UploaderService);
  private readonly auth = inject(AuthenticationService);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();
  /** A save is on its way (the button shows it). */
  protected readonly saving = this.loader.sending;
  /** New photos on their way to the store: the avatar shows it, and the save waits for them. */
  private readonly pendingPhotos = signal(0);
  protected readonly uploading = computed(() => this.pendingPhotos() > 0);
  private readonly presence = injectScreenPresence();
  /** The red line above the button: changes that were not saved. */
  protected readonly ProfileNote = signal<string | null>(null);
  private readonly kept = { name: signal(''), language: signal(''), photo: signal('') };
  private readonly draft = new EditorDraft({
    fields: this.kept,
    note: this.ProfileNote,
    notSent: 'APP_PROFILE_NOT_SAVED',
  });

  readonly IdUser = signal<Id | null>(null);
  readonly Login = signal('');
  /** The profile record as last received, with the student's edits; null until one arrives. */
  readonly UserData = signal<ProfileRecord | null>(null);
  readonly UserDataType = signal('account');
  readonly PhotoPath = PROFILE_PHOTO_FOLDER;
  /** Each visit loads again; a reply for an earlier visit must not replace a later one. */
  private readonly record = this.loader.bind({
    request: () => this.api.getProfile(this.IdUser() ?? ''),
    fill: (reply) => this.fill(reply),
    retry: () => this.GetUserProfile(),
  });

  /** Without a photo name (or before the record arrives) the default picture, not a broken one. */
  protected readonly photo = computed(() => photoOrDefault(this.UserData()?.photo ?? ''));

  /** The members shown but not edited, under their labels. */
  protected readonly readOnly = computed(() => {
    const profile = this.UserData();
    return [
      { label: 'NOMBRE_COMPLETO', value: profile?.name_full ?? '' },
      { label: 'EMAIL', value: profile?.email ?? '' },
      { label: 'TELEFONO_MOVIL', value: profile?.telephone1 ?? '' },
    ];
  });

  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewWillLeave(): void {
    this.record.cancel();
  }

  /** Each visit starts from the stored session and the server's profile. */
  private async enter(): Promise<void> {
    const { UserData } = await this.session.read();
    this.IdUser.set(UserData?.IdUser ?? null);
    this.Login.set(UserData?.Login ?? '');
    await this.GetUserProfile();
  }

  GetUserProfile(): Promise<boolean> {
    return this.IdUser() === null ? Promise.resolve(false) : this.record.load();
  }

  /**
   * Posts the whole record, members not shown included. Without a record from the server
   * there is nothing sound to post or to rebuild the session from, so nothing happens. The
   * screen is left only once the indicator has closed; a failed save's retry posts the
   * student's edits again (a reload would throw them away). The post carries the whole record,
   * so sending it twice after a time-out does no harm.
   */
  updateProfile(): Promise<boolean> {
    const profile = this.UserData();
    const idUser = this.IdUser();
    if (profile === null || idUser === null || this.uploading()) return Promise.resolve(false);
    const login = this.Login();
    const session = this.auth.session();
    const key = this.draftKey(idUser);
    this.kept.name.set(profile.name ?? '');
    this.kept.language.set(profile.language ?? '');
    this.kept.photo.set(profile.photo ?? '');
    this.ProfileNote.set(null);
    // A load still on its way must not put the server's record over what is being saved.
    this.record.cancel();
    return this.loader.send(
      () => this.api.updateProfile(profile),
      // Any successful reply counts as saved, whatever its body, JSON null included. A save
      // that ends after the student signed out must not bring the old session back.
      () => {
        if (this.auth.session() !== session) return;
        this.draft.forget(key);
        this.updates.profileUpdated(rebuiltSession(profile, idUser, login));
      },
      () => this.updateProfile(),
      {
        nullReply: 'answer',
        next: () => void this.nav.navigateRoot('/tabs', { replaceUrl: true }),
        keep: this.draft.keeper(key),
      },
    );
  }

  /** The photo's source, then the upload; a new photo is saved at once. */
  async SelectSource(): Promise<void> {
    if (this.UserData() === null) return;
    const sheets = await this.overlays.actionSheet();
    const sheet = await sheets.create({
      header: 'Seleccionar origen',
      buttons: [
        { text: 'Álbums', icon: 'images', handler: () => void this.changePhoto('albums') },
        { text: 'Cámara', icon: 'camera', handler: () => void this.changePhoto('camara') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  protected setName(event: InputCustomEvent): void {
    const name = event.detail.value ?? '';
    this.edit((profile) => ({ ...profile, name }));
  }

  protected setLanguage(event: SelectCustomEvent<LanguageCode>): void {
    const language = event.detail.value;
    this.edit((profile) => ({ ...profile, language }));
  }

  /**
   * The new photo is saved once it is stored, also when the student has left the screen
   * meanwhile (the menu and the next visit show it), unless they signed out.
   */
  private async changePhoto(fuente: string): Promise<void> {
    const session = this.auth.session();
    this.pendingPhotos.update((n) => n + 1);
    let photo = '';
    try {
      photo = await this.uploader.tomaFoto(fuente, PROFILE_FOLDER, undefined, {
        shown: () => this.presence.isShown(),
      });
    } finally {
      this.pendingPhotos.update((n) => n - 1);
    }
    // Signed out meanwhile: nothing more goes out for the old session.
    if (photo === '' || this.UserData() === null || this.auth.session() !== session) return;
    this.edit((profile) => ({ ...profile, photo }));
    await this.updateProfile();
  }

  private edit(change: (profile: ProfileRecord) => ProfileRecord): void {
    this.UserData.update((profile) => (profile === null ? null : change(profile)));
  }

  /** A reply without members (`{}` or `[]`) changes nothing; anything but a record fails. */
  private fill(reply: ProfileGetReply): void {
    if (isEmptyReply(reply)) return;
    if (typeof reply !== 'object' || Array.isArray(reply)) {
      throw new ReplyUnusable('The profile is not a record');
    }
    this.UserData.set(reply as ProfileRecord);
    // Changes whose save did not go after the student had left: back over the server's record.
    const idUser = this.IdUser();
    if (idUser !== null && this.draft.restore(this.draftKey(idUser))) {
      const { name, language, photo } = this.kept;
      this.edit((profile) => ({
        ...profile,
        name: name(),
        language: language() as LanguageCode,
        photo: photo(),
      }));
    }
  }

  private draftKey(idUser: Id): string {
    return draftKey({ UserData: null, IdCourse: null }, 'profile', idUser);
  }
}
