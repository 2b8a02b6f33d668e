import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

// The app starts in a task of its own once its code has been evaluated, so that a slow phone is
// not held by one long task for both.
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((error: unknown) => console.error(error));
}, 0);
