import { Pipe, PipeTransform } from '@angular/core';

/**
 * The mark every required field carries at the end of its label, the one the
 * forms' footer explains ("* Required fields"). It stands in the label, which
 * stays when the field is filled, never only in a placeholder, which goes.
 */
export const REQUIRED_MARK = '*';

/** A label with the required mark; a label that already ends with it keeps one. */
export function requiredLabel(label: string): string {
  return label.endsWith(REQUIRED_MARK) ? label : label + REQUIRED_MARK;
}

@Pipe({ name: 'required' })
export class RequiredMarkPipe implements PipeTransform {
  transform(label: string): string {
    return requiredLabel(label);
  }
}
