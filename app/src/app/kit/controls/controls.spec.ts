/*
 * Draws the app's small Ionic controls together in one host component and checks their accessible
 * names, and the phrase toggle's effect on its field. The controls function configures the test
 * bed, installs the catalogues, chooses the language and lets the page settle; the tests then read
 * the resulting DOM. Ionic's elements draw themselves asynchronously, so settle has to follow each
 * click or switch of language before anything is asserted.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  IonButtons,
  IonInput,
  IonSearchbar,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import itTexts from '../../../assets/i18n/it.json';
import pl from '../../../assets/i18n/pl.json';
import { buttonAria, buttonName, useAppCatalogues } from '../../testing/page-harness';
import { BackButton } from './back-button';
import { MenuButton } from './menu-button';
import { PhraseToggle } from './phrase-toggle';
import { SearchbarTexts } from './searchbar-texts';
import { type Lang, LANGS } from '../language';

/**
 * The phrase toggle stands inside the ion-input because it finds its field with
 * closest('ion-input'); placed elsewhere, its click would do nothing.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonButtons,
    IonInput,
    IonSearchbar,
    MenuButton,
    BackButton,
    PhraseToggle,
    SearchbarTexts,
  ],
  template: `<ion-toolbar>
      <ion-buttons slot="start"><app-back-button defaultHref="/menu/home" /></ion-buttons>
      <ion-buttons slot="end"><app-menu-button /></ion-buttons>
    </ion-toolbar>
    <ion-searchbar appSearchbarTexts />
    <ion-input type="password" value="frase segreta">
      <app-phrase-toggle slot="end" />
    </ion-input>`,
})
class Controls {}

/**
 * Alternates short waits with change detection, five rounds of 10 ms. One pass would not do: the
 * menu button is deferred until the browser is idle, and a control drawn in one round may need
 * another to take its name.
 */
async function settle(fixture: ComponentFixture<Controls>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 10));
    fixture.detectChanges();
  }
  await fixture.whenStable();
}

async function controls(lang: Lang): Promise<ComponentFixture<Controls>> {
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot()],
    providers: [provideIonicAngular({}), provideRouter([])],
  });
  const translate = TestBed.inject(TranslateService);
  useAppCatalogues(translate);
  // Chosen before the component is created, so the first drawing already belongs to the language
  // under test.
  translate.use(lang);
  const fixture = TestBed.createComponent(Controls);
  fixture.detectChanges();
  await settle(fixture);
  return fixture;
}

const catalogues = { it: itTexts, en, pl } as const;

describe('controls named in the language in use', () => {
  it.each(LANGS)('in %s', async (lang) => {
    const fixture = await controls(lang);
    const root = fixture.nativeElement as HTMLElement;
    const texts = catalogues[lang];
    expect(buttonName(root.querySelector('ion-back-button'))).toBe(texts.INDIETRO);
    expect(buttonName(root.querySelector('ion-menu-button'))).toBe(texts.MENU);
    const searchbar = root.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    expect(searchbar.placeholder).toBe(texts.CERCA);
    // The name is read from the native input inside the search bar, the element that takes the
    // focus, and not from its ion-searchbar host.
    expect(searchbar.querySelector('input')?.getAttribute('aria-label')).toBe(texts.CERCA);
    expect(searchbar.querySelector('.searchbar-clear-button')?.getAttribute('aria-label')).toBe(
      texts.CANCELLA_RICERCA,
    );
    // MOSTRA_FRASE names the toggle in both states; whether the phrase shows is told by
    // aria-pressed alone.
    expect(buttonName(root.querySelector('app-phrase-toggle ion-button'))).toBe(texts.MOSTRA_FRASE);
  });

  it('follow a switch of language', async () => {
    const fixture = await controls('it');
    const root = fixture.nativeElement as HTMLElement;
    TestBed.inject(TranslateService).use('pl');
    await settle(fixture);
    // Looked up only after the switch: the button's template tracks the name, so a new name
    // replaces the ion-back-button element, and a reference taken earlier would point to the
    // removed one.
    expect(buttonName(root.querySelector('ion-back-button'))).toBe(pl.INDIETRO);
    expect((root.querySelector('ion-searchbar') as HTMLIonSearchbarElement).placeholder).toBe(
      pl.CERCA,
    );
    expect(root.querySelector('ion-searchbar input')?.getAttribute('aria-label')).toBe(pl.CERCA);
  });
});

describe('the phrase toggle', () => {
  it('shows and hides the phrase of its field, pressed while it shows', async () => {
    const fixture = await controls('en');
    const root = fixture.nativeElement as HTMLElement;
    const field = root.querySelector('ion-input') as HTMLIonInputElement;
    // This reference may be kept across clicks, since toggling changes only bindings on the button
    // and does not replace it.
    const toggle = root.querySelector('app-phrase-toggle ion-button') as HTMLElement;
    expect(buttonAria(toggle, 'aria-pressed')).toBe('false');
    toggle.click();
    await settle(fixture);
    // The toggle sets the type directly on the field, while aria-pressed reaches the button
    // through the template, so both are checked to show that they agree.
    expect(field.type).toBe('text');
    expect(buttonAria(toggle, 'aria-pressed')).toBe('true');
    toggle.click();
    await settle(fixture);
    // The second click must bring back the hidden state, not merely change the icon.
    expect(field.type).toBe('password');
    expect(buttonAria(toggle, 'aria-pressed')).toBe('false');
  });
});
