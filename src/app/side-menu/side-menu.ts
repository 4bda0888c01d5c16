import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Whether the side menu is available. The menu is built once the first screen is up, so what
 * a screen says before that is kept and applied, in order, as soon as the menu exists.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = inject(MenuController);
  private markBuilt!: () => void;
  private readonly built = new Promise<void>((resolve) => (this.markBuilt = resolve));

  async enable(available: boolean): Promise<void> {
    await this.built;
    await this.menu.enable(available);
  }

  /** The root says so once the menu element is defined and ready on the page. */
  menuBuilt(): void {
    this.markBuilt();
  }
}
