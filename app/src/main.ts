import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/platform/body-text';

// The scripts' evaluation and Angular's start are tasks of their own: on a
// phone's processor the two together held the page for a third of a second.
void nextTask()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((err: unknown) => {
    // Nothing else can report a failed start: the page would stay blank.
    console.error('Velmora failed to start', err);
  });
