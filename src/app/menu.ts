import { MESE_DELLO_SPORT, NavParams, PRENOTAZIONI, Screen } from '../providers/screens';

export interface MenuEntry {
  /** Text key of the row. */
  title: string;
  component: Screen;
  params?: NavParams;
}

/** The side menu, the same for everybody; each entry becomes the root when tapped. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'home', component: 'home' },
  { title: 'news', component: 'categorie-news' },
  { title: 'eventi', component: 'eventi' },
  { title: 'mese_sport', component: 'sports', params: { type: MESE_DELLO_SPORT } },
  { title: 'affitto_campi', component: 'sports', params: { type: PRENOTAZIONI } },
  { title: 'map_impianti', component: 'map-impianti' },
  { title: 'profilo', component: 'user' },
  { title: 'prenotazioni', component: 'prenotazioni' },
];
