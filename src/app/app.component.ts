import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take } from 'rxjs';

import { environment } from '../environments/environment';
import { DEFAULT_USER_PHOTO, PROFILE_PHOTO_FOLDER } from '../pipes/photo';
import type { UserData } from '../providers/api/types';
import { DeviceService } from '../providers/device.service';
import { ExternalBrowser } from '../providers/external-browser.service';
import { LocalStorageService } from '../providers/local-storage.service';
import { Overlays } from '../providers/overlays';
import { StatusBarService } from '../providers/status-bar.service';
import { Translations } from '../providers/translations';
import { AuthenticationService } from '../services/authentication.service';
import { UpdateService } from '../services/update.service';
import { afterFirstScreen, whenIdle } from '../providers/first-screen';
import { SideMenu } from './side-menu/side-menu';
import { SignOutService } from './sign-out.service';

interface MenuEntry {
  icon: string;
  text: string;
  /** Fixed text after the translated one. */
  suffix: string;
  action: () => unknown;
}

/** The root: side menu and outlet; start-up and the session record held for the menu. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonRouterOutlet],
  // `ion-menu` is defined when the menu is built (see `buildMenu`), not by a directive.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  private readonly store = inject(LocalStorageService);
  private readonly updates = inject(UpdateService);
  private readonly translations = inject(Translations);
  private readonly device = inject(DeviceService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly browser = inject(ExternalBrowser);
  private readonly signOut = inject(SignOutService);
  private readonly auth = inject(AuthenticationService);
  private readonly sideMenu = inject(SideMenu);
  private readonly menuContent = viewChild.required('menuContent', { read: ViewContainerRef });
  /** Set while the menu is built or once it is; a failed fetch clears it for the next try. */
  private menuBuild: Promise<void> | null = null;

  readonly UserData = signal<Partial<UserData>>({});
  readonly PdfFile = signal(helpDocument('EN'));
  readonly TutorialVideo = signal(tutorialVideo('EN'));
  readonly ContactoUrl = signal(contactPage('ES'));
  readonly PhotoPath = signal(PROFILE_PHOTO_FOLDER);

  /** A record without a photo name shows the default picture rather than a broken one. */
  readonly photo = computed(() => {
    const name = this.UserData().UserPhoto;
    return name ? this.PhotoPath() + name : DEFAULT_USER_PHOTO;
  });

  readonly entries: readonly MenuEntry[] = [
    { icon: 'person', text: 'PERFIL', suffix: '', action: () => this.OpenProfile() },
    { icon: 'book', text: 'MIS_CURSOS', suffix: '', action: () => this.OpenCourses() },
    { icon: 'document', text: 'AYUDA', suffix: ' (PDF)', action: () => this.OpenPdf() },
    { icon: 'document', text: 'TUTORIAL', suffix: '', action: () => this.OpenTutorial() },
    { icon: 'mail', text: 'CONTACTO', suffix: '', action: () => this.OpenContact() },
  ];

  constructor() {
    void inject(StatusBarService).setUp();

    this.updates
      .getLoginObservable()
      .pipe(takeUntilDestroyed())
      .subscribe((user) => this.onLogin(user));
    this.updates
      .getProfileObservable()
      .pipe(takeUntilDestroyed())
      .subscribe((user) => this.onProfile(user));

    void this.device.ready.then(() => {
      this.translations.useDefault();
      return this.ReadUser();
    });

    // Overlays load when first needed; the common ones follow as soon as the first screen is
    // there, since the offline toast and the retry dialog are wanted when the network may be
    // gone. The side menu waits until that screen has settled (and is tried again after each
    // navigation until it is built).
    const overlays = inject(Overlays);
    const navigated = inject(Router).events.pipe(
      filter((event) => event instanceof NavigationEnd),
      takeUntilDestroyed(),
    );
    navigated.pipe(take(1)).subscribe(() => whenIdle(() => overlays.prefetch()));
    // Until the menu exists a menu button would do nothing: a tap on one builds it at once.
    document.addEventListener('click', this.tapBeforeMenu, true);
    inject(DestroyRef).onDestroy(() =>
      document.removeEventListener('click', this.tapBeforeMenu, true),
    );
    void afterFirstScreen().then(() => {
      this.buildMenu();
      navigated
        .pipe(filter(() => !this.menuBuild))
        .subscribe(() => whenIdle(() => this.buildMenu()));
    });
  }

  /**
   * A menu button tapped before the menu is built: the tap is kept from the button (which
   * would find no menu and do nothing), the menu is built now rather than when idle, and it
   * opens once it is there.
   */
  private readonly tapBeforeMenu = (event: Event): void => {
    if (!(event.target instanceof Element) || !event.target.closest('ion-menu-button')) return;
    event.stopPropagation();
    this.buildMenu();
    const built = this.menuBuild;
    void built?.then(() => {
      if (this.menuBuild === built) void this.menu.open();
    });
  };

  /** Defines the menu element and fills it; once it is ready, the menu's availability holds. */
  private buildMenu(): void {
    this.menuBuild ??= Promise.all([
      import('@ionic/core/components/ion-menu.js'),
      import('./side-menu/side-menu-content'),
    ]).then(
      ([{ defineCustomElement }, { SideMenuContent }]) => {
        defineCustomElement();
        this.menuContent().createComponent(SideMenuContent);
        // The menu controller itself waits for the element to be ready.
        this.sideMenu.menuBuilt();
        document.removeEventListener('click', this.tapBeforeMenu, true);
      },
      // Fetching failed (the network went away): the next navigation tries again.
      () => {
        this.menuBuild = null;
      },
    );
  }

  /** Start-up with a stored session resumes it; without one the login screen shows. */
  async ReadUser(): Promise<void> {
    const user = await this.store.getLocal('UserData');
    if (user === null) {
      await this.nav.navigateRoot('/login', { replaceUrl: true });
      return;
    }
    this.follow(user);
  }

  /**
   * A new sign-in forgets the previous user's course; nothing here waits for the store. The
   * links follow the new student's language at once: a Spanish student gets the Spanish help.
   */
  private onLogin(user: UserData): void {
    void this.store.clearkeys();
    void this.store.setLocal('UserData', user);
    this.auth.signedIn();
    this.follow(user);
  }

  private onProfile(user: UserData): void {
    void this.store.setLocal('UserData', user);
    this.follow(user);
  }

  /** The header, the language and the three outside links of this student. */
  private follow(user: UserData): void {
    this.UserData.set(user);
    this.translations.useLanguage(user.UserLanguage);
    this.PdfFile.set(helpDocument(user.UserLanguage));
    this.TutorialVideo.set(tutorialVideo(user.UserLanguage));
    this.ContactoUrl.set(contactPage(user.UserLanguage));
  }

  /** Every entry closes the menu before its action. */
  async choose(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    await entry.action();
  }

  async chooseCloseSession(): Promise<void> {
    await this.menu.close();
    await this.CloseSession();
  }

  OpenProfile(): Promise<boolean> {
    return this.nav.navigateForward('/tabs/profile');
  }

  OpenCourses(): Promise<boolean> {
    return this.nav.navigateForward('/courses');
  }

  OpenPdf(): Promise<void> {
    return this.browser.open(this.PdfFile());
  }

  OpenTutorial(): Promise<void> {
    return this.browser.open(this.TutorialVideo());
  }

  OpenContact(): Promise<void> {
    return this.browser.open(this.ContactoUrl());
  }

  /** Forgets the session and the course; the header keeps its record until the next sign-in. */
  CloseSession(): Promise<void> {
    return this.signOut.CloseSession();
  }
}

function helpDocument(language: string): string {
  return `${environment.serviceUrl}downloads/velmio_help_${language}.pdf`;
}

function contactPage(language: string): string {
  return `${environment.serviceUrl}contact/${language}`;
}

function tutorialVideo(language: string): string {
  return language === 'EN' ? environment.tutorialVideoEN : environment.tutorialVideoOther;
}
