import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  homeOutline,
  mapOutline,
  newspaperOutline,
  personCircleOutline,
  receiptOutline,
  tennisballOutline,
  trophyOutline,
} from 'ionicons/icons';

/** The icons of the menu's rows, by name, for `addIcons`. */
const MENU_ICONS = {
  'home-outline': homeOutline,
  'newspaper-outline': newspaperOutline,
  'calendar-outline': calendarOutline,
  'trophy-outline': trophyOutline,
  'tennisball-outline': tennisballOutline,
  'map-outline': mapOutline,
  'person-circle-outline': personCircleOutline,
  'receipt-outline': receiptOutline,
};

export type MenuIconName = keyof typeof MENU_ICONS;

/**
 * Registers the menu's icons where the menu is drawn: they come with the menu's deferred code,
 * not with the start.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    addIcons(MENU_ICONS);
  }
}
