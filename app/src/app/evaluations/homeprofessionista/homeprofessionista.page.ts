import { ChangeDetectionStrategy, Component, WritableSignal, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceInformation } from '../../platform/device-info';
import { ServerCommands } from '../../server/server-commands';
import { LanguageBootstrap } from '../../kit/catalogue';
import { DeviceFooter } from '../../kit/device-footer/device-footer';
import { LocalStore } from '../../kit/local-store';
import { countFromReply, countLabel } from './dashboard-counts';
import { MenuButton } from '../../kit/controls/menu-button';

@Component({
  selector: 'app-homeprofessionista',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    MenuButton,
    IonContent,
    IonButton,
    DeviceFooter,
    TranslatePipe,
  ],
  templateUrl: './homeprofessionista.page.html',
  styleUrl: './homeprofessionista.page.scss',
})
export class HomeprofessionistaPage {
  private readonly store = inject(LocalStore);
  private readonly commands = inject(ServerCommands);
  private readonly device = inject(DeviceInformation);
  private readonly router = inject(Router);

  readonly identifier = signal<string | undefined>(undefined);
  /** Pending evaluation requests, as the service sent the number; absent until a reply sets it. */
  readonly valutazioni_in_attesa = signal<string | undefined>(undefined);
  /** Waiting candidates, likewise. */
  readonly candidati_in_attesa = signal<string | undefined>(undefined);
  protected readonly lingua = inject(LanguageBootstrap).run('A');
  protected readonly countLabel = countLabel;

  ionViewWillEnter(): void {
    this.device.info().then(
      (info) => this.identifier.set(info.model),
      () => undefined,
    );
    void this.refresh();
  }

  /** The two counts, one after the other; each button follows its own reply. */
  async refresh(): Promise<void> {
    const codePro = this.store.read('code_pro')?.toUpperCase() ?? null;
    const people = await this.commands.send('GetPeopleEvaluationApp', { code_pro: codePro });
    if (people.kind === 'offline' || people.kind === 'no-reply') return;
    if (people.kind === 'reply') this.apply(this.valutazioni_in_attesa, people.body);
    const candidates = await this.commands.send('GetCandidatesEvaluationApp', {
      code_pro: codePro,
    });
    if (candidates.kind === 'reply') this.apply(this.candidati_in_attesa, candidates.body);
  }

  gotopazienti(): void {
    void this.router.navigateByUrl('/menu/pazientilist');
  }

  gotovalutazioni(): void {
    void this.router.navigateByUrl('/menu/pazientinuovevalutazionilist');
  }

  gotocandidati(): void {
    void this.router.navigateByUrl('/menu/candidatilist');
  }

  private apply(count: WritableSignal<string | undefined>, body: string): void {
    const value = countFromReply(body);
    if (value !== undefined) count.set(value);
  }
}
