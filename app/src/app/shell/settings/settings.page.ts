import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LanguageBootstrap } from '../../kit/catalogue';
import { isLang } from '../../kit/language';
import { LocalStore } from '../../kit/local-store';
import { PageEvents } from '../../kit/page-events';
import { Session } from '../../protection/session';
import { MenuButton } from '../../kit/controls/menu-button';

/** The language options; their names are the same in every language. */
export const LANGUAGE_OPTIONS: readonly { readonly label: string; readonly value: string }[] = [
  { label: 'English', value: 'en' },
  { label: 'Italiano', value: 'it' },
  { label: 'Polski', value: 'pl' },
];

@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    MenuButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    RouterLink,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
})
export class SettingsPage implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);
  private readonly events = inject(PageEvents);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly options = LANGUAGE_OPTIONS;
  readonly lingua = signal(inject(LanguageBootstrap).run('A'));
  private readonly session = inject(Session);
  /** Changing the phrase is offered to a professional who is signed in. */
  protected readonly signedIn = signal(this.session.isSignedIn());

  ngOnInit(): void {
    this.destroyRef.onDestroy(this.events.listenBrowserClosingFamily());
  }

  ionViewWillEnter(): void {
    this.signedIn.set(this.session.isSignedIn());
  }

  onLanguageChange(value: unknown): void {
    if (!isLang(value)) return;
    this.lingua.set(value);
    this.switchLanguage();
  }

  switchLanguage(): void {
    const lingua = this.lingua();
    this.translate.use(lingua).subscribe({ error: () => undefined });
    void this.store.write('lingua_in_uso', lingua);
  }
}
