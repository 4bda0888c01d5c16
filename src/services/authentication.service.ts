import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { LocalStorageService } from '../providers/local-storage.service';

/**
 * Whether a student is signed in: null while the store is being read when this service is
 * first used, then true or false; a sign-in and a sign-out change it.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly store = inject(LocalStorageService);

  readonly isAuthenticated = new BehaviorSubject<boolean | null>(null);
  /** Counts sign-ins and sign-outs: a write that ends after a change belongs to no session now. */
  private sessions = 0;

  constructor() {
    void this.loadUserLogin();
  }

  /** A new sign-in: the session's routes let the student in again. */
  signedIn(): void {
    this.sessions++;
    this.isAuthenticated.next(true);
  }

  /** The session is closed: the session's routes send to the login screen. */
  signedOut(): void {
    this.sessions++;
    this.isAuthenticated.next(false);
  }

  /** The session now; compare with `current()` later to tell whether it is still the same. */
  session(): number {
    return this.sessions;
  }

  private async loadUserLogin(): Promise<void> {
    const user = await this.store.getLocal('UserData').catch(() => null);
    this.isAuthenticated.next(user !== null);
  }
}
