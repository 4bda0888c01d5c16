import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { LocalStorageService } from '../providers/local-storage.service';

/**
 * Whether a session was stored when this service was first used: null while the store
 * is being read, then true or false for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly store = inject(LocalStorageService);

  readonly isAuthenticated = new BehaviorSubject<boolean | null>(null);

  constructor() {
    void this.loadUserLogin();
  }

  private async loadUserLogin(): Promise<void> {
    const user = await this.store.getLocal('UserData').catch(() => null);
    this.isAuthenticated.next(user !== null);
  }
}
