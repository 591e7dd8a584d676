import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app';
import { appConfig } from './app/app.config';
import { registerServiceWorker } from './service-worker';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
registerServiceWorker();
