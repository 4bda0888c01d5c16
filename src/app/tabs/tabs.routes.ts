/*
 * Lays out the screens inside the tab container, with a branch for each tab and one for the
 * profile. `TabsPage` is imported directly and arrives with these routes, while the screens are
 * fetched on first visit. The routes carry no guard of their own: they are mounted under `tabs`,
 * whose guard covers them. A bare `/tabs` ends at the notices through the last child.
 */
import type { Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/**
 * The three lesson loaders are shared by the lessons and exams branches. Both reach the same
 * component class, and a module already imported is not fetched again, but the routes stay
 * separate, so the URL tells which tab the lesson belongs to.
 */
const lesson = () => import('../../pages/lesson/lesson.page').then((m) => m.LessonPage);
const video = () => import('../../pages/video/video.page').then((m) => m.VideoPage);
const animacion = () => import('../../pages/animacion/animacion.page').then((m) => m.AnimacionPage);

// Each tab's screens are children of its tab route, so every tab keeps its own history.
export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'notices',
        loadComponent: () => import('../../pages/notices/notices.page').then((m) => m.NoticesPage),
      },
      {
        path: 'profile',
        // Sits beside the tabs without a button of its own; the side menu navigates to
        // `/tabs/profile`.
        loadComponent: () => import('../../pages/profile/profile.page').then((m) => m.ProfilePage),
      },
      {
        path: 'chats',
        children: [
          {
            path: '',
            // Answers `/tabs/chats` itself. An empty path also matches as a prefix of longer URLs,
            // but with no children to take the rest the router moves on to the siblings below.
            loadComponent: () => import('../../pages/chats/chats.page').then((m) => m.ChatsPage),
          },
          {
            path: 'chat-detail',
            loadComponent: () =>
              import('../../pages/chat-detail/chat-detail.page').then((m) => m.ChatDetailPage),
          },
          {
            path: 'chat-new',
            loadComponent: () =>
              import('../../pages/chat-new/chat-new.page').then((m) => m.ChatNewPage),
          },
        ],
      },
      {
        path: 'forums',
        children: [
          {
            path: '',
            loadComponent: () => import('../../pages/forums/forums.page').then((m) => m.ForumsPage),
          },
          {
            path: 'forum-detail',
            loadComponent: () =>
              import('../../pages/forum-detail/forum-detail.page').then((m) => m.ForumDetailPage),
          },
          {
            path: 'forum-detail/message-new',
            // A sibling of `forum-detail` rather than its child, so the reply screen is shown in
            // the tabs' outlet and the detail page needs no outlet of its own.
            loadComponent: () =>
              import('../../pages/message-new/message-new.page').then((m) => m.MessageNewPage),
          },
          {
            path: 'forum-search',
            loadComponent: () =>
              import('../../pages/forum-search/forum-search.page').then((m) => m.ForumSearchPage),
          },
          {
            path: 'forum-new',
            loadComponent: () =>
              import('../../pages/forum-new/forum-new.page').then((m) => m.ForumNewPage),
          },
        ],
      },
      {
        path: 'lessons',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../../pages/lessons/lessons.page').then((m) => m.LessonsPage),
          },
          { path: 'lesson', loadComponent: lesson },
          { path: 'lesson/video', loadComponent: video },
          { path: 'lesson/animacion', loadComponent: animacion },
        ],
      },
      {
        path: 'exams',
        children: [
          {
            path: '',
            loadComponent: () => import('../../pages/exams/exams.page').then((m) => m.ExamsPage),
          },
          {
            path: 'exam',
            // Paths match by whole segments, so `exam` does not catch `exam-solution`.
            loadComponent: () => import('../../pages/exam/exam.page').then((m) => m.ExamPage),
          },
          {
            path: 'exam-solution',
            loadComponent: () =>
              import('../../pages/exam-solution/exam-solution.page').then(
                (m) => m.ExamSolutionPage,
              ),
          },
          // A lesson opened from the exam list stays inside the exams tab.
          { path: 'lessons/lesson', loadComponent: lesson },
          { path: 'lessons/lesson/video', loadComponent: video },
          { path: 'lessons/lesson/animacion', loadComponent: animacion },
        ],
      },
      { path: '', redirectTo: '/tabs/notices', pathMatch: 'full' },
    ],
  },
];
