import type { MenuIconName } from './menu-icons';
import type { Nav, RootScreen } from '../providers/nav';
import { MESE_DELLO_SPORT, ParamsArgs, PRENOTAZIONI, Screen } from '../providers/screens';

/** A row of the menu, for one screen: what it opens, with the parameters that screen takes. */
interface EntryOf<S extends Screen> {
  /** Text key of the row. */
  title: string;
  component: S;
  /** What follows the screen in `Nav.setRoot`: nothing, or its parameter record. */
  params: ParamsArgs<S>;
  /** The row's icon, by its name. */
  icon: MenuIconName;
}

type EntryOfEach = { [S in Screen]: EntryOf<S> };
export type MenuEntry = EntryOfEach[Screen];

/** The side menu, the same for everybody; each entry becomes the root when tapped. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'home', component: 'home', params: [], icon: 'home-outline' },
  { title: 'news', component: 'categorie-news', params: [], icon: 'newspaper-outline' },
  { title: 'eventi', component: 'eventi', params: [], icon: 'calendar-outline' },
  {
    title: 'mese_sport',
    component: 'sports',
    params: [{ type: MESE_DELLO_SPORT }],
    icon: 'trophy-outline',
  },
  {
    title: 'affitto_campi',
    component: 'sports',
    params: [{ type: PRENOTAZIONI }],
    icon: 'tennisball-outline',
  },
  { title: 'map_impianti', component: 'map-impianti', params: [], icon: 'map-outline' },
  { title: 'profilo', component: 'user', params: [], icon: 'person-circle-outline' },
  { title: 'prenotazioni', component: 'prenotazioni', params: [], icon: 'receipt-outline' },
];

/** Makes the entry's screen the root, with the entry's parameters. */
export function openEntry<S extends Screen>(
  nav: Pick<Nav, 'setRoot'>,
  entry: EntryOfEach[S],
): Promise<boolean> {
  return nav.setRoot<S>(entry.component, ...entry.params);
}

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
      Object.entries(entry.params[0] ?? {}).every(
        ([name, value]) => root.params[name] === String(value),
      ),
  );
}
