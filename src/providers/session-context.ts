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
