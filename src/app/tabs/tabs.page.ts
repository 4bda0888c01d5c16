import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  checkmarkCircle,
  chatbubbles,
  easel,
  menuOutline,
  newspaper,
  people,
} from 'ionicons/icons';

import { UpdateService } from '../../services/update.service';
import { TabContainer } from './tab-container';

// The menu button of every tab's first screen shows 'menu-outline' (set in the app's config).
addIcons({ newspaper, people, chatbubbles, easel, checkmarkCircle, 'menu-outline': menuOutline });

interface Tab {
  tab: string;
  label: string;
  icon: string;
}

/** The tab container: five tabs, each with its own history; the profile shows here too. */
@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabContainer, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage {
  protected readonly tabs: readonly Tab[] = [
    { tab: 'notices', label: 'TAB_AVISOS', icon: 'newspaper' },
    { tab: 'chats', label: 'TAB_CHATS', icon: 'people' },
    { tab: 'forums', label: 'TAB_FOROS', icon: 'chatbubbles' },
    { tab: 'lessons', label: 'TAB_LECCIONES', icon: 'easel' },
    { tab: 'exams', label: 'TAB_EXAMENES', icon: 'checkmark-circle' },
  ];

  /**
   * Counts the courses opened while the tabs live. Another course builds every tab afresh,
   * with its own history: no screen, list or conversation of the old course stays behind.
   */
  protected readonly course = signal(0);

  constructor() {
    inject(UpdateService)
      .getCourseObservable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.course.update((n) => n + 1));
  }
}
