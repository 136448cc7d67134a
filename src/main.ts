import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { initStorage } from './platform/storage/app-storage';

// The first screen is chosen from storage synchronously, so storage is filled before bootstrap.
initStorage()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((error: unknown) => console.error(error));
