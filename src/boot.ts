import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/frame/app.config';
import { RootComponent } from './app/frame/root.component';

// The production build already runs Angular in its production mode: no switch is needed here.
export function boot(): Promise<unknown> {
  return bootstrapApplication(RootComponent, appConfig);
}
