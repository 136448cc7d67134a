import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from '../ionic/provide-ionic';
import { sessionInterceptor } from '../providers/api-provider';
import { appTextsLoader } from '../providers/app-texts';
import { LIST_POP_OVER_PAGE } from '../providers/list-pop-over-page';
import { AppRouteStrategy, Nav } from '../providers/nav';
import { platformProviders } from '../platform/providers';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    // Screens hold their state in signals, so Angular redraws what changed without Zone.js
    // watching every timer, promise and event of the page.
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: AppRouteStrategy },
    // Ionic hands a pop-over's or modal's props to the component through its inputs.
    provideIonic({ swipeBackEnabled: false, useSetInputAPI: true }),
    provideRouter(
      routes,
      // main.ts starts the first navigation once the app's root is on the screen.
      withDisabledInitialNavigation(),
      // A Back or Forward that the history guard refuses puts the browser back where it was.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
      // A screen that cannot open (a missing parameter) gives way to the root screen.
      withNavigationErrorHandler((error) => inject(Nav).recover(error.error)),
    ),
    // Every request of ApiProvider carries the member's session in its Authorization header.
    provideHttpClient(withFetch(), withInterceptors([sessionInterceptor])),
    provideTranslateService({
      // The language is chosen by the app's root at start-up.
      loader: appTextsLoader,
    }),
    ...platformProviders(),
    {
      provide: LIST_POP_OVER_PAGE,
      useValue: () =>
        import('../pages/list-pop-over/list-pop-over.page').then((m) => m.ListPopOverPage),
    },
  ],
};
