import { Routes } from '@angular/router';
import { HomePageModule } from '../../account/home/home.module';
import { DRAWN_WITH_DEFAULTS, settingsRead } from '../../kit/app-settings';
import { handedOver } from '../../kit/page-handover';
import { signedIn } from '../../protection/session';
import { MenuPage } from './menu.page';
import { startPage } from './start-page';

/** The account pages and the dashboard have a light grey header; the others the brand colour. */
const LIGHT_HEADER = { header: 'light' };

/**
 * Every page of the app is a child of the shell, each loaded on its first
 * visit. The professional's pages open only while one is signed in; those
 * opened with a patient's clear texts, only with what they were handed.
 */
export const MENU_ROUTES: Routes = [
  {
    path: '',
    component: MenuPage,
    canActivateChild: [settingsRead],
    children: [
      { path: '', redirectTo: '/menu/main', pathMatch: 'full' },
      {
        path: 'home',
        data: { ...LIGHT_HEADER, [DRAWN_WITH_DEFAULTS]: true },
        // The landing page, where nearly every visit starts (a browser keeps
        // no sign-in across a reload), comes with the first bundle: loaded on
        // demand, its code came a round trip or more after the shell's.
        loadChildren: () => HomePageModule,
      },
      {
        path: 'homeprofessionista',
        data: LIGHT_HEADER,
        canActivate: [signedIn],
        loadChildren: () =>
          import('../../evaluations/homeprofessionista/homeprofessionista.module').then(
            (m) => m.HomeprofessionistaPageModule,
          ),
      },
      {
        path: 'presignup',
        data: LIGHT_HEADER,
        loadChildren: () =>
          import('../../account/presignup/presignup.module').then((m) => m.PresignupPageModule),
      },
      {
        path: 'login',
        data: LIGHT_HEADER,
        loadChildren: () =>
          import('../../account/login/login.module').then((m) => m.LoginPageModule),
      },
      {
        path: 'signup',
        data: LIGHT_HEADER,
        loadChildren: () =>
          import('../../account/signup/signup.module').then((m) => m.SignupPageModule),
      },
      {
        path: 'signupstud',
        data: LIGHT_HEADER,
        loadChildren: () =>
          import('../../account/signupstud/signupstud.module').then((m) => m.SignupstudPageModule),
      },
      {
        path: 'gdpr',
        loadChildren: () => import('../../content/gdpr/gdpr.module').then((m) => m.GdprPageModule),
      },
      {
        path: 'settings',
        loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule),
      },
      {
        path: 'cambiofrase',
        canActivate: [signedIn],
        loadChildren: () =>
          import('../../account/cambiofrase/cambiofrase.module').then(
            (m) => m.CambiofrasePageModule,
          ),
      },
      {
        path: 'ilprogetto',
        loadChildren: () =>
          import('../../content/ilprogetto/ilprogetto.module').then((m) => m.IlprogettoPageModule),
      },
      {
        path: 'contatti',
        loadChildren: () =>
          import('../../content/contatti/contatti.module').then((m) => m.ContattiPageModule),
      },
      {
        path: 'support',
        loadChildren: () =>
          import('../../content/support/support.module').then((m) => m.SupportPageModule),
      },
      {
        path: 'prodotti',
        loadChildren: () =>
          import('../../content/prodotti/prodotti.module').then((m) => m.ProdottiPageModule),
      },
      {
        path: 'lineeguidafoto',
        loadChildren: () =>
          import('../../content/lineeguidafoto/lineeguidafoto.module').then(
            (m) => m.LineeguidafotoPageModule,
          ),
      },
      {
        path: 'protocolli',
        loadChildren: () =>
          import('../../content/protocolli/protocolli.module').then((m) => m.ProtocolliPageModule),
      },
      {
        path: 'extras',
        loadChildren: () =>
          import('../../content/extras/extras.module').then((m) => m.ExtrasPageModule),
      },
      {
        path: 'pazientilist',
        canActivate: [signedIn],
        loadChildren: () =>
          import('../../patients/pazientilist/pazientilist.module').then(
            (m) => m.PazientilistPageModule,
          ),
      },
      {
        path: 'pazientedettaglio',
        canActivate: [signedIn, handedOver('/menu/pazientedettaglio')],
        loadChildren: () =>
          import('../../patients/pazientedettaglio/pazientedettaglio.module').then(
            (m) => m.PazientedettaglioPageModule,
          ),
      },
      {
        path: 'pazientedettaglioedit',
        canActivate: [signedIn, handedOver('/menu/pazientedettaglioedit')],
        loadChildren: () =>
          import('../../patients/pazientedettaglioedit/pazientedettaglioedit.module').then(
            (m) => m.PazientedettaglioeditPageModule,
          ),
      },
      {
        path: 'nuovopaziente',
        canActivate: [signedIn],
        loadChildren: () =>
          import('../../patients/nuovopaziente/nuovopaziente.module').then(
            (m) => m.NuovopazientePageModule,
          ),
      },
      {
        path: 'nuovavalutazione',
        canActivate: [signedIn],
        loadChildren: () =>
          import('../../evaluations/nuovavalutazione/nuovavalutazione.module').then(
            (m) => m.NuovavalutazionePageModule,
          ),
      },
      {
        path: 'pazientevalutazionilist',
        canActivate: [signedIn, handedOver('/menu/pazientevalutazionilist')],
        loadChildren: () =>
          import('../../evaluations/pazientevalutazionilist/pazientevalutazionilist.module').then(
            (m) => m.PazientevalutazionilistPageModule,
          ),
      },
      {
        path: 'pazientinuovevalutazionilist',
        canActivate: [signedIn],
        loadChildren: () =>
          import('../../evaluations/pazientinuovevalutazionilist/pazientinuovevalutazionilist.module').then(
            (m) => m.PazientinuovevalutazionilistPageModule,
          ),
      },
      {
        path: 'pazientiarchivio',
        canActivate: [signedIn],
        loadChildren: () =>
          import('../../patients/pazientiarchivio/pazientiarchivio.module').then(
            (m) => m.PazientiarchivioPageModule,
          ),
      },
      {
        path: 'pazientevalutazioniarchiviolist',
        canActivate: [signedIn, handedOver('/menu/pazientevalutazioniarchiviolist')],
        loadChildren: () =>
          import('../../evaluations/pazientevalutazioniarchiviolist/pazientevalutazioniarchiviolist.module').then(
            (m) => m.PazientevalutazioniarchiviolistPageModule,
          ),
      },
      // Addresses that pages and service pages ask for but that have no page of their own.
      { path: 'main', redirectTo: startPage, pathMatch: 'full' },
      { path: 'jolly1', redirectTo: '/menu/protocolli', pathMatch: 'full' },
      { path: 'jolly2', redirectTo: '/menu/prodotti', pathMatch: 'full' },
      {
        path: 'candidatilist',
        canActivate: [signedIn],
        loadChildren: () =>
          import('../../evaluations/candidatilist/candidatilist.module').then(
            (m) => m.CandidatilistPageModule,
          ),
      },
      {
        path: '**',
        loadChildren: () => import('../notfound/notfound.module').then((m) => m.NotfoundPageModule),
      },
    ],
  },
];
