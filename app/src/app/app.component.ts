import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { PushRegistration } from './platform/push-registration';
import { InAppBrowserBack } from './shell/browser-back';
import { LocalStore } from './kit/local-store';
import { StatusBarFollower } from './shell/status-bar-follower';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class AppComponent implements OnInit {
  private readonly push = inject(PushRegistration);
  private readonly store = inject(LocalStore);
  private readonly statusBar = inject(StatusBarFollower);
  private readonly browserBack = inject(InAppBrowserBack);

  ngOnInit(): void {
    this.statusBar.start();
    // Lives as long as the app.
    this.browserBack.start();
    // The subscription identifier is sent at sign-in; without one the key stays absent.
    void this.push.register().then((id) => {
      if (id) void this.store.write('subscription_id', id);
    });
  }
}
