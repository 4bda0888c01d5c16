import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { GuardMemory } from '../guards/guard-memory';
import { LocalStorageService } from '../providers/local-storage.service';
import { AuthenticationService } from '../services/authentication.service';

/**
 * Ends the session, from the side menu or the course list. The screens of the old session stay
 * in the browser's history, so the guards must be asked again on the way back to them: the
 * signed-in flag turns false and the guards forget what they let in, and Back from the login
 * screen ends there instead of in the old course's tabs.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly store = inject(LocalStorageService);
  private readonly auth = inject(AuthenticationService);
  private readonly guards = inject(GuardMemory);
  private readonly nav = inject(NavController);

  async CloseSession(): Promise<void> {
    void this.store.removeLocal('UserData');
    void this.store.removeLocal('IdCourse');
    void this.store.removeLocal('IdAcademy');
    void this.store.removeLocal('NameCourse');
    this.auth.signedOut();
    this.guards.forget();
    await this.nav.navigateRoot('/login', { replaceUrl: true });
  }
}
