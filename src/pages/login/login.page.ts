import { Component, inject, signal } from '@angular/core';
import type { InputCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { API } from '../../providers/api/api';
import type { LanguageCode, LoginReply, UserData } from '../../providers/api/types';
import { injectScreenLoad } from '../../providers/screen-load';
import { Translations } from '../../providers/translations';
import { UpdateService } from '../../services/update.service';

/** Sign-in with e-mail and password, the password reminder, and the language switch. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonButton, IonContent, IonInput, IonItem, IonList, TranslatePipe],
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

  constructor() {
    void inject(MenuController).enable(false);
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

  /** Sends the fields exactly as typed; refused credentials show nothing. */
  loginUser(): Promise<boolean> {
    const email = this.userEmail();
    const password = this.userPassword();
    return this.loader.load(
      () => this.api.loginUser(email, password),
      (reply) => this.signedIn(reply),
      () => this.loginUser(),
    );
  }

  rememberPasswordBtn(): void {
    this.showRemember.set(true);
    this.setMessages('', '');
  }

  goBack(): void {
    this.showRemember.set(false);
  }

  /** No online check and no indicator: a failed request just shows nothing. */
  async rememberPassword(): Promise<void> {
    this.setMessages('', '');
    const email = this.userEmail();
    if (email === '') {
      this.setMessages('', this.instant('RELLENE_EMAIL'));
      return;
    }
    let reply: unknown;
    try {
      reply = await this.api.rememberPassword(email);
    } catch {
      return;
    }
    if (reply === 'sent') this.setMessages(this.instant('REVISE_EMAIL'), '');
    else this.setMessages('', this.instant('INTENTELO_MAS_TARDE'));
  }

  changeLanguage(code: LanguageCode): void {
    this.translations.useLanguage(code);
  }

  private signedIn(reply: LoginReply): void {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new TypeError('The sign-in reply is not a record');
    }
    if (reply.UserName === undefined || reply.UserName === null) return;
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
