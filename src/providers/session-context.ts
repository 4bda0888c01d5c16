import { Injectable, inject } from '@angular/core';

import type { Id, UserData } from './api/types';
import { LocalStorageService } from './local-storage.service';

/** What a signed-in screen needs from the device store: who is signed in, and where. */
export interface Session {
  UserData: UserData | null;
  IdCourse: Id | null;
  NameCourse: string | null;
  IdAcademy: Id | null;
}

/** The one read of the session record and the chosen course, for every screen. */
@Injectable({ providedIn: 'root' })
export class SessionContext {
  private readonly store = inject(LocalStorageService);

  /** The four keys, read in the store's own order; absent keys read as null. */
  async read(): Promise<Session> {
    const UserData = await this.store.getLocal('UserData');
    const IdCourse = await this.store.getLocal('IdCourse');
    const NameCourse = await this.store.getLocal('NameCourse');
    const IdAcademy = await this.store.getLocal('IdAcademy');
    return { UserData, IdCourse, NameCourse, IdAcademy };
  }
}

/**
 * The student and course that a screen works with, as it last read them from the store. A
 * load reads them again (the course chosen now); a refresh keeps what is held. Create it in a
 * field initialiser.
 */
export class HeldSession {
  private readonly context = inject(SessionContext);
  IdCourse: Id | null = null;
  UserData: UserData | null = null;

  /** Reads both from the store again; true when a student is signed in. */
  async read(): Promise<boolean> {
    const { IdCourse, UserData } = await this.context.read();
    this.IdCourse = IdCourse;
    this.UserData = UserData;
    return UserData !== null;
  }

  /** The course as a request sends it: "" while none is held. */
  get idCourse(): Id {
    return this.IdCourse ?? '';
  }

  /** The student as a request sends them: "" while nobody is held. */
  get idUser(): Id {
    return this.UserData?.IdUser ?? '';
  }
}
