import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceInformation } from '../../platform/device-info';
import { ServerCommands } from '../../server/server-commands';
import { AppSettings } from '../../kit/app-settings';
import { LanguageBootstrap } from '../../kit/catalogue';
import { LocalStore } from '../../kit/local-store';
import { PageEvents } from '../../kit/page-events';
import { CONTENT_MEMBERS, ContentMemberName, frameAddress } from '../content-family';
import { MenuButton } from '../../kit/controls/menu-button';

/** "online" after a probe answered 200, "offline" after one that got no reply. */
export type ServerStatus = 'online' | 'offline';

/**
 * One of the service's content pages in a frame under the page header, or
 * the offline notice when the service cannot be reached. Every content route
 * shows this with its own member.
 */
@Component({
  selector: 'app-content-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, MenuButton, IonContent, TranslatePipe],
  templateUrl: './content-page.html',
  styleUrl: './content-page.scss',
})
export class ContentPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly commands = inject(ServerCommands);
  private readonly settings = inject(AppSettings);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly events = inject(PageEvents);
  private readonly destroyRef = inject(DestroyRef);

  readonly member = input.required<ContentMemberName>();
  protected readonly spec = computed(() => CONTENT_MEMBERS[this.member()]);

  readonly lingua = signal(inject(LanguageBootstrap).run('B'));
  readonly serverstatus = signal<ServerStatus | null>(null);
  /** The frame address as built, before it is marked as one the frame may load. */
  readonly address = signal('');
  readonly url = signal<SafeResourceUrl | null>(null);

  constructor() {
    const device = inject(DeviceInformation);
    const store = this.store;
    device.info().then(
      (details) => {
        if (details.model) void store.write('device_model', details.model);
      },
      () => undefined,
    );
  }

  ngOnInit(): void {
    this.openURL();
    this.destroyRef.onDestroy(this.events.listenNavigationFamily());
  }

  /** Each time the page is about to be shown: probe, then frame afresh or show the notice. */
  async shown(): Promise<void> {
    const outcome = await this.commands.probe();
    if (outcome === 'reachable') {
      this.serverstatus.set('online');
      this.openURL();
    } else if (outcome === 'no-reply') {
      this.serverstatus.set('offline');
    }
    // Any other status leaves everything as it was.
  }

  /** Builds the member's frame address from the language and Pro Code stored now. */
  openURL(): SafeResourceUrl {
    const address = frameAddress(this.settings.server_base_url, this.member(), {
      lingua: this.store.read('lingua_in_uso'),
      codePro: this.store.read('code_pro'),
    });
    // Trusted because it is the service's own address with every value component-encoded.
    const url = this.sanitizer.bypassSecurityTrustResourceUrl(address);
    this.address.set(address);
    this.url.set(url);
    return url;
  }
}

/**
 * What each content route's page adds to the shared page: the route's
 * lifecycle, which Ionic reports to the routed component only.
 */
@Directive()
export abstract class ContentRoute {
  protected readonly content = viewChild.required(ContentPage);

  ionViewWillEnter(): void {
    void this.content().shown();
  }
}
