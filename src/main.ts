import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { Capacitor } from '@capacitor/core';
import { initStorage } from './platform/storage/app-storage';
import { AppConfig } from './providers/app-config';

// The first screen is chosen from storage synchronously, so storage is filled before bootstrap.
initStorage()
  .then(() => bootstrapApplication(AppRoot, appConfig))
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
