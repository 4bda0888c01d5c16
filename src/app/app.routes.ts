/*
 * Maps the top-level URLs to lazily fetched screens, with a guard on each screen route and the
 * empty URL sent to the login.
 */
import type { Routes } from '@angular/router';

import { AuthGuard } from '../guards/auth.guard';
import { AutologinGuard } from '../guards/autologin.guard';

/**
 * `pathMatch: 'full'` matters here: an empty path is a prefix of every URL, so the redirect would
 * otherwise catch them all.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    canActivate: [AutologinGuard],
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuard],
    // Child routes are fetched while the URL is matched, before `canActivate` runs.
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes),
  },
  {
    path: 'courses',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/courses/courses.page').then((m) => m.CoursesPage),
  },
  // The thread detail opened from a notice, outside the tab bar, and its reply screen.
  {
    path: 'forum-detail',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('../pages/forum-detail/forum-detail.page').then((m) => m.ForumDetailPage),
  },
  {
    path: 'forum-detail/message-new',
    canActivate: [AuthGuard],
    loadComponent: () =>
      import('../pages/message-new/message-new.page').then((m) => m.MessageNewPage),
  },
];
