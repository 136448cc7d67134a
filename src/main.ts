import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { Capacitor } from '@capacitor/core';
import { initStorage } from './platform/storage/app-storage';
import { prefetchTexts } from './providers/app-texts';
import { AppConfig } from './providers/app-config';
import { firstScreen } from './providers/first-screen';
import './app/first-screen-parts';

/**
 * In a browser, the first screen's code starts to download while storage is being read, rather
 * than after Angular has started and the router has chosen it: the same module, which the router
 * then finds loaded. The phones' apps read their files from the package, where it gains nothing.
 */
function prefetchFirstScreen(): void {
  if (Capacitor.isNativePlatform()) return;
  const segment =
    location.pathname.split('/')[1]?.split(';')[0] ||
    firstScreen(localStorage.getItem('user') !== null);
  const loader = routes.find((route) => route.path === segment)?.loadComponent;
  if (loader) Promise.resolve(loader()).catch(() => undefined);
}

prefetchFirstScreen();

/** Resolves in a task of its own, after what the browser has queued meanwhile. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

// The first screen is chosen from storage synchronously, so storage is filled before bootstrap;
// its texts are there too, so that it is drawn once. The start is three tasks, with the browser
// free to answer in between: the app's services, then its root (the menu and the outlet), then
// the first screen.
Promise.all([initStorage(), prefetchTexts()])
  .then(() => createApplication(appConfig))
  .then(async (app) => {
    await nextTask();
    app.bootstrap(AppRoot);
    await nextTask();
    app.injector.get(Router).initialNavigation();
  })
  .catch((error: unknown) => console.error(error));

// The installed web app keeps its shell, texts and screens for when the network is gone (the
// card's QR code at the desk). The worker is registered once the page has loaded, so that it never
// competes with the first screen; the phones' apps carry everything in their packages.
if (AppConfig.SERVICE_WORKER && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('ngsw-worker.js')
      .catch((error: unknown) => console.warn('Offline use not available', error));
  });
}
