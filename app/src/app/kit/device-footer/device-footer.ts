import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Models whose screen needs extra room below a page's footer text. */
const FOOTER_MODELS: readonly string[] = ['iPhone10,3', 'iPhone10,6'];

/** How many extra footer paragraphs a device needs: one per matching model, exact text only. */
export function footerParagraphs(identifier: string | undefined): number {
  return FOOTER_MODELS.filter((model) => model === identifier).length;
}

@Component({
  selector: 'app-device-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (p of paragraphs(); track $index) {
    <p class="device-footer"><br /></p>
  }`,
})
export class DeviceFooter {
  readonly identifier = input<string | undefined>(undefined);
  protected readonly paragraphs = computed(() =>
    Array.from({ length: footerParagraphs(this.identifier()) }),
  );
}
