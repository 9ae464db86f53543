import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDownSharp, checkmark } from 'ionicons/icons';
import { CountryCode, type DialCode, findCountry } from '../country-code';
import { searchCountries } from '../country-search';
import { SearchbarTexts } from '../../kit/controls/searchbar-texts';
import { catalogueText } from '../../kit/controls/catalogue-text';

/**
 * The country of the phone number: a field that shows the country chosen and
 * opens a searchable list of the table's 239 entries over the form, since a
 * sheet of 239 buttons has no search and is a long way down to most of them.
 *
 * The list takes the focus into its search; Down and Up (or Tab) walk from
 * there through the entries, Enter or Space chooses one, Escape and Close
 * leave it, and the focus goes back to the field. A choice is the entry's
 * two-letter code, which the form keeps and turns into the dialling code and
 * the name it sends.
 */
@Component({
  selector: 'app-country-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonNote,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    SearchbarTexts,
    TranslatePipe,
  ],
  templateUrl: './country-picker.html',
  styleUrl: './country-picker.scss',
})
export class CountryPicker {
  /** The two-letter code of the entry chosen, or null. */
  readonly value = input.required<string | null>();
  /** The field's label, with its required mark. */
  readonly label = input.required<string>();
  /** Said under the field when set: the stored country must be chosen again. */
  readonly errorText = input('');

  readonly picked = output<string>();

  protected readonly open = signal(false);
  protected readonly query = signal('');
  protected readonly chosen = computed(() => findCountry(this.value()));
  protected readonly shown = computed(() => searchCountries(CountryCode, this.query()));
  private readonly chosenWord = catalogueText('PAESE_SCELTO');

  private readonly searchbar = viewChild(IonSearchbar);
  private readonly list = viewChild('entries', { read: ElementRef });

  constructor() {
    addIcons({ caretDownSharp, checkmark });
  }

  /** What an entry is called to a screen reader: its name and code, and whether it is the one chosen. */
  protected entryName(entry: DialCode): string {
    const name = `${entry.name} ${entry.dial_code}`;
    return entry.code === this.value() ? `${name}, ${this.chosenWord()}` : name;
  }

  protected show(): void {
    this.query.set('');
    this.open.set(true);
  }

  protected close(): void {
    this.open.set(false);
  }

  protected choose(entry: DialCode): void {
    this.picked.emit(entry.code);
    this.open.set(false);
  }

  protected presented(): void {
    const chosen = this.entries().find((item) => item.dataset['code'] === this.value());
    chosen?.scrollIntoView({ block: 'center' });
    void this.searchbar()?.setFocus();
  }

  protected dismissed(): void {
    this.open.set(false);
  }

  /** Down from the search goes to the first entry. */
  protected fromSearch(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown') return;
    const first = this.entries()[0];
    if (first === undefined) return;
    event.preventDefault();
    focusItem(first);
  }

  /** Down and Up move between the entries (Up from the first, back to the search); Home and End to the ends. */
  protected inList(event: KeyboardEvent): void {
    const items = this.entries();
    const current = items.findIndex((item) => item.contains(event.target as Node));
    if (current < 0) return;
    let next: number;
    switch (event.key) {
      case 'ArrowDown':
        next = Math.min(current + 1, items.length - 1);
        break;
      case 'ArrowUp':
        next = current - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = items.length - 1;
        break;
      default:
        return;
    }
    event.preventDefault();
    const item = items[next];
    if (item === undefined) void this.searchbar()?.setFocus();
    else focusItem(item);
  }

  private entries(): HTMLElement[] {
    const list = this.list()?.nativeElement as HTMLElement | undefined;
    return list ? Array.from(list.querySelectorAll<HTMLElement>('ion-item[data-code]')) : [];
  }
}

/** An entry's own button, which Ionic draws inside the item. */
function focusItem(item: HTMLElement): void {
  (item.shadowRoot?.querySelector<HTMLElement>('button') ?? item).focus();
}
