import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { book, document, exit, mail, person } from 'ionicons/icons';

addIcons({ person, book, document, mail, exit });

/**
 * Marks the side menu's content, which is built once the first screen is up: the menu's
 * icons are registered by this file, so that they load with that content, not at the start.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {}
