import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { PatientRecord } from '../patient-record';
import { RowWindow, rowWindow, sameWindow, windowStep } from './row-window';

/** Every row has this height, so a position in the list is a row number times it. */
export const ROW_HEIGHT = 48;
const OVERSCAN = 8;
/** Drawn before the layout is known (and wherever there is none, as under test). */
const INITIAL_ROWS = 40;

/**
 * The rows of a patient list, drawn only around what the page's scroll area
 * shows: ten thousand patients cost about fifty items on screen. The list
 * keeps its full height, so the scroll bar and scroll position behave as for
 * a list drawn whole. A name too long for its row ends in an ellipsis; the
 * row's title holds it whole, and the detail page shows it whole.
 */
@Component({
  selector: 'app-patient-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel],
  host: {
    class: 'patient-rows',
    role: 'list',
    '[style.height.px]': 'rows().length * rowHeight',
  },
  template: `
    <div class="patient-rows__window" [style.transform]="'translateY(' + offset() + 'px)'">
      @for (row of visible(); track $index) {
        <!-- A list item holds the row's button: a button cannot itself be the item. -->
        <div
          role="listitem"
          [attr.aria-setsize]="rows().length"
          [attr.aria-posinset]="window().start + $index + 1"
        >
          <ion-item
            class="patient-row"
            button
            [detail]="false"
            [attr.title]="row.paziente"
            (click)="picked.emit(row)"
          >
            <ion-label
              ><span class="patient-row__name">{{ row.paziente }}</span></ion-label
            >
          </ion-item>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      contain: layout;
    }
    .patient-rows__window {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      will-change: transform;
    }
    .patient-row {
      height: 48px;
      --min-height: 48px;
    }
    /* A row is one line high whatever the name: a wrapped name would run under the next row. */
    .patient-row ion-label {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class PatientRows implements AfterViewInit {
  readonly rows = input.required<readonly PatientRecord[]>();
  readonly picked = output<PatientRecord>();

  protected readonly rowHeight = ROW_HEIGHT;
  private readonly content = inject(IonContent, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly window = signal<RowWindow>({ start: 0, end: INITIAL_ROWS });
  protected readonly visible = computed(() => {
    const { start, end } = this.window();
    return this.rows().slice(start, end);
  });
  protected readonly offset = computed(() => this.window().start * ROW_HEIGHT);

  private scrollElement: HTMLElement | null = null;
  private frame: number | null = null;

  constructor() {
    effect(() => {
      this.rows();
      this.scheduleMeasure();
    });
    this.destroyRef.onDestroy(() => {
      if (this.frame !== null) cancelAnimationFrame(this.frame);
    });
  }

  ngAfterViewInit(): void {
    if (this.content === null) return;
    void this.content
      .getScrollElement()
      .then((element) => this.attach(element))
      .catch(() => undefined);
  }

  private attach(element: HTMLElement): void {
    this.scrollElement = element;
    const onChange = (): void => this.scheduleMeasure();
    // Scrolling must not run change detection for the whole page on every
    // event; only a change of the drawn window re-enters Angular.
    this.zone.runOutsideAngular(() => {
      element.addEventListener('scroll', onChange, { passive: true });
      window.addEventListener('resize', onChange, { passive: true });
    });
    this.destroyRef.onDestroy(() => {
      element.removeEventListener('scroll', onChange);
      window.removeEventListener('resize', onChange);
    });
    this.scheduleMeasure();
  }

  private scheduleMeasure(): void {
    if (this.scrollElement === null || this.frame !== null) return;
    if (typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.measure();
    });
  }

  private measure(): void {
    const scroller = this.scrollElement;
    if (scroller === null) return;
    const viewportHeight = scroller.clientHeight;
    // No layout (a hidden page): keep what is drawn until there is one.
    if (viewportHeight === 0) return;
    const listTop =
      this.host.nativeElement.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const layout = { listTop, viewportHeight, rowHeight: ROW_HEIGHT, count: this.rows().length };
    const full = rowWindow({ ...layout, overscan: OVERSCAN });
    const next = windowStep(this.window(), rowWindow({ ...layout, overscan: 0 }), full, OVERSCAN);
    if (!sameWindow(next, this.window())) this.zone.run(() => this.window.set(next));
    // The overscan comes in the next frame.
    if (!sameWindow(next, full)) this.scheduleMeasure();
  }
}
