import { Component, inject, signal } from '@angular/core';
import type { RefresherCustomEvent, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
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
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';

import { RefresherComponent } from '../../components/refresher/refresher.component';
import { environment } from '../../environments/environment';
import { API } from '../../providers/api/api';
import type { CourseItem, CoursesReply, Id, UserData } from '../../providers/api/types';
import { ExternalBrowser } from '../../providers/external-browser.service';
import { LocalStorageService } from '../../providers/local-storage.service';
import { injectScreenLoad } from '../../providers/screen-load';
import { UpdateService } from '../../services/update.service';

/** The courses the student is enrolled in; opening one makes it the working course. */
@Component({
  selector: 'app-courses',
  templateUrl: 'courses.page.html',
  styleUrl: 'courses.page.scss',
  imports: [
    IonButton,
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
  private readonly menu = inject(MenuController);
  private readonly loader = injectScreenLoad();

  readonly items = signal<readonly CourseItem[]>([]);
  readonly emptyData = signal(false);
  /** The highlighted course: the stored one, then the one being opened. */
  readonly selectedCourse = signal<Id | null>(null);
  readonly userData = signal<UserData | null>(null);
  /** Set once a course is being opened, so that a second tap doesn't open another. */
  private opening = false;

  constructor() {
    addIcons({ helpCircleOutline });
    void this.menu.enable(false);
    void this.start();
  }

  private async start(): Promise<void> {
    this.userData.set(await this.store.getLocal('UserData'));
    this.selectedCourse.set(await this.store.getLocal('IdCourse'));
    await this.ListCourses();
  }

  /**
   * Left without opening a course, the list can only go back to the tabs it was opened
   * from (the device's back button), whose menu must work again.
   */
  ionViewWillLeave(): void {
    if (!this.opening) void this.menu.enable(true);
  }

  ListCourses(): Promise<boolean> {
    return this.loader.load(
      () => this.request(),
      (reply) => this.fill(reply),
      () => this.ListCourses(),
    );
  }

  doRefresh(event: RefresherCustomEvent): Promise<boolean> {
    return this.loader.refresh(
      event,
      () => this.request(),
      (reply) => this.fill(reply),
      () => this.ListCourses(),
    );
  }

  /** Opens an invoiced, active course; any other tap does nothing. */
  async itemSelected(course: CourseItem): Promise<void> {
    if (course.CourseInvoice !== true || course.CourseActive !== true || this.opening) return;
    this.opening = true;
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

  private fill(reply: CoursesReply): void {
    if (!Array.isArray(reply)) throw new TypeError('The courses are not a list');
    this.items.set(reply);
    this.emptyData.set(reply.length === 0);
  }
}
