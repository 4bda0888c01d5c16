import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { RefresherCustomEvent, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { exitOutline, helpCircleOutline } from 'ionicons/icons';

import { SideMenu } from '../../app/side-menu/side-menu';
import { SignOutService } from '../../app/sign-out.service';
import { RefresherComponent } from '../../components/refresher/refresher.component';
import { environment } from '../../environments/environment';
import { API } from '../../providers/api/api';
import type { CourseItem, CoursesReply, Id, UserData } from '../../providers/api/types';
import { ExternalBrowser } from '../../providers/external-browser.service';
import { LocalStorageService } from '../../providers/local-storage.service';
import { fillList, injectScreenLoad } from '../../providers/screen-load';
import { SessionContext } from '../../providers/session-context';
import { UpdateService } from '../../services/update.service';

addIcons({ helpCircleOutline, exitOutline });

/** The courses the student is enrolled in; opening one makes it the working course. */
@Component({
  selector: 'app-courses',
  templateUrl: 'courses.page.html',
  styleUrl: 'courses.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonPopover,
    IonTitle,
    IonToolbar,
    RefresherComponent,
    TranslatePipe,
  ],
})
export class CoursesPage implements ViewWillLeave {
  private readonly api = inject(API);
  private readonly store = inject(LocalStorageService);
  private readonly updates = inject(UpdateService);
  private readonly nav = inject(NavController);
  private readonly browser = inject(ExternalBrowser);
  private readonly menu = inject(SideMenu);
  private readonly session = inject(SessionContext);
  private readonly signOut = inject(SignOutService);
  private readonly loader = injectScreenLoad();
  readonly items = signal<readonly CourseItem[]>([]);
  readonly emptyData = signal(false);

  /** The load and the pull-to-refresh ask for the same list: the latest reply wins. */
  private readonly courses = this.loader.bind({
    request: () => this.request(),
    fill: fillList(this.items, this.emptyData, 'The courses'),
  });

  /** The highlighted course: the stored one, then the one being opened. */
  readonly selectedCourse = signal<Id | null>(null);
  readonly userData = signal<UserData | null>(null);
  /**
   * Set once the list is left for good (a course opened, or signed out), so that a second tap
   * doesn't open another and the menu stays off on the way.
   */
  private leaving = false;

  constructor() {
    void this.menu.enable(false);
    void this.start();
  }

  private async start(): Promise<void> {
    const { UserData, IdCourse } = await this.session.read();
    this.userData.set(UserData);
    this.selectedCourse.set(IdCourse);
    await this.ListCourses();
  }

  /**
   * Left without opening a course, the list can only go back to the tabs it was opened
   * from (the device's back button), whose menu must work again.
   */
  ionViewWillLeave(): void {
    this.courses.cancel();
    if (!this.leaving) void this.menu.enable(true);
  }

  ListCourses(): Promise<boolean> {
    return this.courses.load();
  }

  doRefresh(event: RefresherCustomEvent): Promise<boolean> {
    return this.courses.refresh(event);
  }

  /** A student whose courses are all blocked can still leave: the menu is off here. */
  CloseSession(): Promise<void> {
    this.leaving = true;
    return this.signOut.CloseSession();
  }

  /** Opens an invoiced, active course; any other tap does nothing. */
  async itemSelected(course: CourseItem): Promise<void> {
    if (course.CourseInvoice !== true || course.CourseActive !== true || this.leaving) return;
    this.leaving = true;
    this.selectedCourse.set(course.IdCourse);
    // The notices tab reads these back when the notification arrives.
    await this.store.setLocal('IdCourse', course.IdCourse);
    await this.store.setLocal('NameCourse', course.CourseName);
    await this.store.setLocal('IdAcademy', course.IdAcademy);
    this.updates.courseSelected(course);
    void this.nav.navigateRoot('/tabs', { replaceUrl: true });
    const user = this.userData();
    if (user) {
      // Fire and forget: its reply and any failure are of no interest.
      this.api.registerAccess(user.IdUser, course.IdCourse, 'student').catch(() => undefined);
    }
  }

  /** The billing page of the web site, outside the app. */
  abreFacturacionWeb(event?: Event): Promise<void> {
    event?.stopPropagation();
    return this.browser.open(`${environment.serviceUrl}student-invoices`);
  }

  protected isSelected(course: CourseItem): boolean {
    return course.IdCourse === this.selectedCourse();
  }

  private request(): Promise<CoursesReply> {
    const user = this.userData();
    return this.api.ListCourses(user?.Login ?? '', user?.IdUser ?? '', this.selectedCourse());
  }
}
