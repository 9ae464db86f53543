import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceInformation } from '../../platform/device-info';
import { LanguageBootstrap } from '../../kit/catalogue';
import { DeviceFooter } from '../../kit/device-footer/device-footer';
import { lazyService } from '../../kit/lazy-service';
import { LocalStore } from '../../kit/local-store';
import { OverlayGate } from '../../kit/overlay-gate';
import { readModel } from '../device-model';
import {
  ROLE_SHEET,
  SheetEffect,
  countryChoiceEffect,
  countrySheetTexts,
  roleChoiceEffect,
} from '../landing-sheets';
import { MenuButton } from '../../kit/controls/menu-button';

/** The page of a visitor who is not signed in: Login, or New Account through the two sheets. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    MenuButton,
    IonContent,
    IonButton,
    IonFooter,
    TranslatePipe,
    DeviceFooter,
  ],
  templateUrl: './home.page.html',
  styleUrls: ['../account-theme.scss', './home.page.scss'],
})
export class HomePage {
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  // The sheets come on the first tap of New Account, not with the landing page.
  private readonly sheets = lazyService<ActionSheetController>(inject(Injector), () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly device = inject(DeviceInformation);
  private readonly gate = inject(OverlayGate);

  readonly lingua = inject(LanguageBootstrap).run('D');
  readonly identifier = signal<string | undefined>(undefined);

  ionViewWillEnter(): void {
    void readModel(this.device).then((model) => this.identifier.set(model));
  }

  gotologin(): void {
    void this.router.navigateByUrl('/menu/login');
  }

  /** New Account: the country sheet, in the language stored at this moment; one per tap. */
  gotopresignup(): Promise<void> {
    return this.gate.tap(() => this.countrySheet());
  }

  private async countrySheet(): Promise<void> {
    const texts = countrySheetTexts(this.store.read('lingua_in_uso'));
    const sheet = await (
      await this.sheets()
    ).create({
      header: texts.header,
      buttons: [
        { text: texts.italy, data: 'italia' },
        { text: texts.poland, data: 'polonia' },
        { text: texts.other, data: 'altro' },
        { text: texts.close, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<unknown>();
    const effect = countryChoiceEffect(data);
    if (effect.kind === 'role-sheet') {
      void this.store.write('paese_professione', 'italia');
      await this.presentActionSheet();
      return;
    }
    this.apply(effect);
  }

  /** The role sheet: professional or student, reached through Italy. */
  async presentActionSheet(): Promise<void> {
    const sheet = await (
      await this.sheets()
    ).create({
      header: ROLE_SHEET.header,
      buttons: [
        { text: ROLE_SHEET.professional, data: 'PRO' },
        { text: ROLE_SHEET.student, data: 'STUD' },
        { text: ROLE_SHEET.close, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<unknown>();
    this.apply(roleChoiceEffect(data));
  }

  // A sheet closed in any way but a choice (its close button, the backdrop,
  // the back button) forgets the answers of an earlier visit too.
  private apply(effect: SheetEffect): void {
    if (effect.kind === 'presignup') {
      void this.store.write('paese_professione', effect.paese);
      void this.store.write('user_pro_stud', effect.role);
      void this.router.navigateByUrl('/menu/presignup');
    } else if (effect.kind === 'forget') {
      void this.store.remove('paese_professione');
      void this.store.remove('user_pro_stud');
    }
  }
}
