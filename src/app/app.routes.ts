/*
 * Builds the route table: a redirect for the empty address, one route for each screen, and a
 * redirect for addresses that match none of them. Both redirects share one function, which reads
 * the stored user when the router follows them, so the answer changes with a login or logout. The
 * screens are listed without a guard and receive it in one place, when the exported table is put
 * together.
 */
import { Routes } from '@angular/router';
import { firstScreen } from '../providers/first-screen';
import { historyGuard } from '../providers/nav';
import { UserStore } from '../providers/user-store';

/** The first screen, from the stored user alone: nothing is asked of the server to decide it. */
const startScreen = () => firstScreen(UserStore.isUserLogged());

// Every screen is its own lazily loaded chunk, fetched on first use. The two first screens come
// first: the router tries the routes in order, and the first navigation tries fewer.
const screens: Routes = [
  {
    path: 'home',
    // The import path is written out as a literal in each route, because the bundler needs that to
    // split the page into its own chunk. The page class is a named export, so it has to be picked
    // out of the loaded module.
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'setup',
    // Both redirects lead here while no user is stored, and to home once one is.
    loadComponent: () => import('../pages/setup/setup.page').then((m) => m.SetupPage),
  },
  {
    path: 'affitto-campi',
    loadComponent: () =>
      import('../pages/affitto-campi/affitto-campi.page').then((m) => m.AffittoCampiPage),
  },
  {
    path: 'categorie-news',
    loadComponent: () =>
      import('../pages/categorie-news/categorie-news.page').then((m) => m.CategorieNewsPage),
  },
  {
    path: 'detail-news',
    loadComponent: () =>
      import('../pages/detail-news/detail-news.page').then((m) => m.DetailNewsPage),
  },
  {
    path: 'detail-prova',
    loadComponent: () =>
      import('../pages/detail-prova/detail-prova.page').then((m) => m.DetailProvaPage),
  },
  {
    path: 'eventi',
    loadComponent: () => import('../pages/eventi/eventi.page').then((m) => m.EventiPage),
  },
  {
    path: 'image-slider',
    loadComponent: () =>
      import('../pages/image-slider/image-slider.page').then((m) => m.ImageSliderPage),
  },
  {
    path: 'list-pop-over',
    // The provider of LIST_POP_OVER_PAGE in the app's configuration imports the same module, so
    // the route and the pop-over share one class.
    loadComponent: () =>
      import('../pages/list-pop-over/list-pop-over.page').then((m) => m.ListPopOverPage),
  },
  {
    path: 'map-impianti',
    loadComponent: () =>
      import('../pages/map-impianti/map-impianti.page').then((m) => m.MapImpiantiPage),
  },
  {
    path: 'news',
    loadComponent: () => import('../pages/news/news.page').then((m) => m.NewsPage),
  },
  {
    path: 'prenotazioni',
    loadComponent: () =>
      import('../pages/prenotazioni/prenotazioni.page').then((m) => m.PrenotazioniPage),
  },
  {
    path: 'privacy',
    loadComponent: () => import('../pages/privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  {
    path: 'prove',
    loadComponent: () => import('../pages/prove/prove.page').then((m) => m.ProvePage),
  },
  {
    path: 'recover-pwd',
    loadComponent: () =>
      import('../pages/recover-pwd/recover-pwd.page').then((m) => m.RecoverPwdPage),
  },
  {
    path: 'setup-no-tessera',
    loadComponent: () =>
      import('../pages/setup-no-tessera/setup-no-tessera.page').then((m) => m.SetupNoTesseraPage),
  },
  {
    path: 'setup-tessera',
    loadComponent: () =>
      import('../pages/setup-tessera/setup-tessera.page').then((m) => m.SetupTesseraPage),
  },
  {
    path: 'sports',
    // One path serves two rows of the menu, which differ only in the "type" parameter they pass.
    loadComponent: () => import('../pages/sports/sports.page').then((m) => m.SportsPage),
  },
  {
    path: 'update-documents',
    loadComponent: () =>
      import('../pages/update-documents/update-documents.page').then((m) => m.UpdateDocumentsPage),
  },
  {
    path: 'update-user',
    loadComponent: () =>
      import('../pages/update-user/update-user.page').then((m) => m.UpdateUserPage),
  },
  {
    path: 'user',
    loadComponent: () => import('../pages/user/user.page').then((m) => m.UserPage),
  },
  {
    path: 'detail-evento',
    loadComponent: () =>
      import('../pages/detail-evento/detail-evento.page').then((m) => m.DetailEventoPage),
  },
  {
    path: 'prenota-campo',
    loadComponent: () =>
      import('../pages/prenota-campo/prenota-campo.page').then((m) => m.PrenotaCampoPage),
  },
  {
    path: 'richiedi-tessera',
    loadComponent: () =>
      import('../pages/richiedi-tessera/richiedi-tessera.page').then((m) => m.RichiediTesseraPage),
  },
];

/**
 * The order matters, since the router takes the first match: "**" matches everything and has to
 * stay last. The empty path needs the full match, because as a prefix it would fit every address.
 * For example, "/indirizzo-sconosciuto" matches no screen, falls through to "**" and becomes
 * "/setup" without a stored user. The redirects carry no guard themselves; it runs on the screen
 * they lead to.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: startScreen },
  // The browser's Back and Forward stay within the screens of the stack.
  ...screens.map((route) => ({ ...route, canActivate: [historyGuard] })),
  { path: '**', redirectTo: startScreen },
];
