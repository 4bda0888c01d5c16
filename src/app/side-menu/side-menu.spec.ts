/*
 * Checks that `SideMenu` holds availability changes until the menu is reported built, then passes
 * them to Ionic's controller in order.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { describe, expect, it } from 'vitest';

import { settle } from '../../testing/fakes';
import { SideMenu } from './side-menu';

function setUp() {
  // The fake controller records each value here, so the array shows both what was applied and
  // when.
  const applied: boolean[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: MenuController, useValue: { enable: async (on: boolean) => applied.push(on) } },
    ],
  });
  return { applied, menu: TestBed.inject(SideMenu) };
}

describe('SideMenu', () => {
  it('keeps what screens say before the menu exists and applies it in order once it does', async () => {
    const { applied, menu } = setUp();

    // Not awaited: these promises stay pending until `menuBuilt()`, so awaiting one here would
    // hang the test.
    void menu.enable(false);
    void menu.enable(true);
    void menu.enable(false);
    await settle();
    expect(applied).toEqual([]);

    menu.menuBuilt();
    await settle();
    expect(applied).toEqual([false, true, false]);
  });

  it('passes a change on at once when the menu is built', async () => {
    const { applied, menu } = setUp();
    menu.menuBuilt();

    await menu.enable(true);

    expect(applied).toEqual([true]);
  });
});
