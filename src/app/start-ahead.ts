import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';

import { EarlyReplyGate, FIRST_ENDPOINTS } from '../providers/api/early-reply-gate';
import type { FirstRequests, StartTab } from '../providers/api/first-requests';
import { afterFirstScreen } from '../providers/first-screen';
import { SessionContext } from '../providers/session-context';
import { UpdateService } from '../services/update.service';

/** The tabs whose first request a cold start sends itself, and their screens' exports. */
const TABS: Record<StartTab, string> = {
  notices: 'NoticesPage',
  chats: 'ChatsPage',
  forums: 'ForumsPage',
  lessons: 'LessonsPage',
  exams: 'ExamsPage',
};
const COURSES = FIRST_ENDPOINTS.courses;

/**
 * A cold start does not wait for the router to find the first screen's code, level by level,
 * before that screen asks for its data: once the store has been read, it asks the browser for
 * all of the screen's code at once (module preloads of the files the build lists in the
 * `velmio-start-chunks` meta) and sends the screen's first request (`FirstRequests`), whose
 * reply the screen then takes. After a sign-in, the same for the course list.
 */
@Injectable({ providedIn: 'root' })
export class StartAhead {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly gate = inject(EarlyReplyGate);
  private readonly preloaded = new Set<string>();
  private first: Promise<FirstRequests> | null = null;

  constructor() {
    const firstScreen = afterFirstScreen();
    inject(UpdateService)
      .getLoginObservable()
      .subscribe((user) => this.send(COURSES, (first) => first.courses(user, null), 'CoursesPage'));
    void inject(SessionContext)
      .read()
      .then(({ UserData: user, IdCourse: course }) => {
        const path = this.path();
        if (user === null) {
          // The course list follows a sign-in: its code, and the request's, are fetched once
          // the login is up, so that its request leaves as soon as the sign-in is accepted.
          this.preload(['LoginPage']);
          void firstScreen.then(() => {
            this.preload(['FirstRequests', 'CoursesPage']);
            void this.firstRequests().catch(() => undefined);
          });
          return;
        }
        const entry = path === '' || path === 'login';
        const hasCourse = course !== null && course !== '' && course !== 0;
        if (path === 'courses' || (entry && !hasCourse)) {
          this.send(COURSES, (first) => first.courses(user, course), 'CoursesPage');
          return;
        }
        // The tabs open at the notices; a tab's own address opens that tab.
        const tab = entry || path === 'tabs' ? 'notices' : /^tabs\/(\w+)$/.exec(path)?.[1];
        if (hasCourse && tab && Object.hasOwn(TABS, tab)) {
          const known = tab as StartTab;
          const endpoint = FIRST_ENDPOINTS[known];
          this.send(endpoint, (first) => first.tab(known, user, course), 'routes', TABS[known]);
        }
      });
  }

  /** The start's route below the base, without a trailing slash or a query. */
  private path(): string {
    const base = new URL(this.document.baseURI).pathname;
    return this.document.location.pathname.slice(base.length).replace(/\/$/, '');
  }

  /**
   * The request's code (the API's) is not part of the start's script, which has no room for
   * it: it is asked for first, then the screen's code, and the request leaves once it is there.
   */
  private send(
    endpoint: string,
    request: (first: FirstRequests) => void,
    ...screen: string[]
  ): void {
    this.preload(['FirstRequests', ...screen]);
    const sent = this.firstRequests().then(
      request,
      // Without the network for its code, the screen sends its request itself.
      () => undefined,
    );
    this.gate.announce(endpoint, sent);
  }

  /** The first requests' code, fetched once (again after a failed fetch). */
  private firstRequests(): Promise<FirstRequests> {
    // Taken by name, as the routes take their screens, so that the build lists its files.
    this.first ??= import('../providers/api/first-requests')
      .then((m) => m.FirstRequests)
      .then((type) => this.injector.get(type));
    this.first.catch(() => (this.first = null));
    return this.first;
  }

  /** Module preloads of the files that the named exports' code is made of. */
  private preload(names: readonly string[]): void {
    const meta = this.document.querySelector('meta[name="velmio-start-chunks"]');
    if (!meta) return;
    const { files, chunks } = JSON.parse(meta.getAttribute('content') ?? '{}') as StartChunks;
    for (const name of names) {
      for (const index of chunks?.[name] ?? []) {
        const file = files[index];
        if (!file || this.preloaded.has(file)) continue;
        this.preloaded.add(file);
        const link = this.document.createElement('link');
        link.rel = 'modulepreload';
        link.href = file;
        this.document.head.append(link);
      }
    }
  }
}

/** The meta's content: the files, and for each export the files its code needs. */
interface StartChunks {
  files: string[];
  chunks?: Record<string, number[]>;
}
