import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { InputCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { SideMenu } from '../../app/side-menu/side-menu';
import { API } from '../../providers/api/api';
import type { LanguageCode, LoginReply, UserData } from '../../providers/api/types';
import { ReplyUnusable, injectScreenLoad } from '../../providers/screen-load';
import { Translations } from '../../providers/translations';
import { UpdateService } from '../../services/update.service';
import { InputLabelDirective } from './input-label.directive';

/** Sign-in with e-mail and password, the password reminder, and the language switch. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonInput, IonItem, IonList, InputLabelDirective, TranslatePipe],
})
export class LoginPage {
  private readonly api = inject(API);
  private readonly nav = inject(NavController);
  private readonly updates = inject(UpdateService);
  private readonly translate = inject(TranslateService);
  private readonly translations = inject(Translations);
  private readonly loader = injectScreenLoad();

  /** One address for both views. */
  readonly userEmail = signal('');
  /** Lives only in this screen: never stored, never logged. */
  readonly userPassword = signal('');
  readonly showRemember = signal(false);
  readonly msgRememberPasswordOK = signal('');
  readonly msgRememberPasswordKO = signal('');
  /** The server refused the last sign-in: a short line under the fields says so. */
  readonly refused = signal(false);
  /** A sign-in or reminder is on its way; a second tap sends nothing. */
  protected readonly sending = this.loader.sending;

  constructor() {
    void inject(SideMenu).enable(false);
  }

  protected setEmail(event: InputCustomEvent): void {
    this.userEmail.set(event.detail.value ?? '');
  }

  protected setPassword(event: InputCustomEvent): void {
    this.userPassword.set(event.detail.value ?? '');
  }

  /** The Enter key does what the view's main button does. */
  protected submit(): void {
    if (this.showRemember()) void this.rememberPassword();
    else void this.loginUser();
  }

  /**
   * Sends the fields exactly as typed, one sign-in at a time. Refused credentials keep the
   * fields and show a line under them; the retry sends the fields as they are by then.
   */
  loginUser(): Promise<boolean> {
    if (this.sending()) return Promise.resolve(false);
    const email = this.userEmail();
    const password = this.userPassword();
    this.refused.set(false);
    return this.loader.send(
      () => this.api.loginUser(email, password),
      (reply) => this.signedIn(reply),
      () => this.loginUser(),
      { nullReply: 'failure' },
    );
  }

  rememberPasswordBtn(): void {
    this.showRemember.set(true);
    this.refused.set(false);
    this.setMessages('', '');
  }

  goBack(): void {
    this.showRemember.set(false);
  }

  /**
   * One reminder at a time, behind the indicator like every send, so that a double tap sends
   * one e-mail. Any reply but "sent" (null included) says to try later; a failed request shows
   * nothing, like the rest of the reminder.
   */
  async rememberPassword(): Promise<void> {
    if (this.sending()) return;
    this.setMessages('', '');
    const email = this.userEmail();
    if (email === '') {
      this.setMessages('', this.instant('RELLENE_EMAIL'));
      return;
    }
    await this.loader.send(
      () => this.api.rememberPassword(email),
      (reply) => {
        if (reply === 'sent') this.setMessages(this.instant('REVISE_EMAIL'), '');
        else this.setMessages('', this.instant('INTENTELO_MAS_TARDE'));
      },
      () => undefined,
      { nullReply: 'answer', silentFailure: true },
    );
  }

  changeLanguage(code: LanguageCode): void {
    this.translations.useLanguage(code);
  }

  private signedIn(reply: LoginReply): void {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new ReplyUnusable('The sign-in reply is not a record');
    }
    if (reply.UserName === undefined || reply.UserName === null) {
      this.refused.set(true);
      return;
    }
    const accepted = reply as UserData;
    const user: UserData = {
      UserName: accepted.UserName,
      IdUser: accepted.IdUser,
      Login: accepted.Login,
      UserPhoto: accepted.UserPhoto,
      UserLanguage: accepted.UserLanguage,
    };
    this.userPassword.set('');
    this.updates.loginOk(user);
    void this.nav.navigateRoot('/courses', { replaceUrl: true });
  }

  /** Only one of the two reminder messages shows, whichever reply came last. */
  private setMessages(ok: string, ko: string): void {
    this.msgRememberPasswordOK.set(ok);
    this.msgRememberPasswordKO.set(ko);
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
