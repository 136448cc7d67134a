import type { MenuIconName } from './menu-icons';
import type { RootScreen } from '../providers/nav';
import { MESE_DELLO_SPORT, NavParams, PRENOTAZIONI, Screen } from '../providers/screens';

export interface MenuEntry {
  /** Text key of the row. */
  title: string;
  component: Screen;
  params?: NavParams;
  /** The row's icon, by its name. */
  icon: MenuIconName;
}

/** The side menu, the same for everybody; each entry becomes the root when tapped. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'home', component: 'home', icon: 'home-outline' },
  { title: 'news', component: 'categorie-news', icon: 'newspaper-outline' },
  { title: 'eventi', component: 'eventi', icon: 'calendar-outline' },
  {
    title: 'mese_sport',
    component: 'sports',
    params: { type: MESE_DELLO_SPORT },
    icon: 'trophy-outline',
  },
  {
    title: 'affitto_campi',
    component: 'sports',
    params: { type: PRENOTAZIONI },
    icon: 'tennisball-outline',
  },
  { title: 'map_impianti', component: 'map-impianti', icon: 'map-outline' },
  { title: 'profilo', component: 'user', icon: 'person-circle-outline' },
  { title: 'prenotazioni', component: 'prenotazioni', icon: 'receipt-outline' },
];

/**
 * The entry whose screen is the root of the stack now: same screen, and the entry's parameters
 * in the root's address (the sports screen's two modes are two entries).
 */
export function currentEntry(
  entries: readonly MenuEntry[],
  root: RootScreen | undefined,
): MenuEntry | undefined {
  if (!root) return undefined;
  return entries.find(
    (entry) =>
      entry.component === root.screen &&
      Object.entries(entry.params ?? {}).every(
        ([name, value]) => root.params[name] === String(value),
      ),
  );
}
