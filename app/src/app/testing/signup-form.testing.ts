import { ComponentFixture } from '@angular/core/testing';
import { settle } from './signup.testing';

/**
 * Drives the signup forms through their elements, as the user's taps and
 * keystrokes reach the page: Ionic's input, change and blur events.
 */

type FieldElement = HTMLElement & { placeholder?: string; label?: string; type?: string };

/** The text field with that label, required mark included. */
export function inputByLabel(root: HTMLElement, label: string): FieldElement | null {
  return (
    Array.from(root.querySelectorAll<FieldElement>('ion-input')).find(
      (input) => input.label === label,
    ) ?? null
  );
}

export function selectByLabel(root: HTMLElement, label: string): FieldElement | null {
  return (
    Array.from(root.querySelectorAll<FieldElement>('ion-select')).find(
      (select) => select.label === label,
    ) ?? null
  );
}

/** The text field with that label; a test that names a missing one fails. */
function fieldOf<T>(fixture: ComponentFixture<T>, label: string): FieldElement {
  const input = inputByLabel(fixture.nativeElement as HTMLElement, label);
  if (!input) throw new Error(`no field "${label}"`);
  return input;
}

/** The labels of the text fields shown, in screen order. */
export function inputLabels(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll<FieldElement>('ion-input'), (i) => i.label ?? '');
}

/** The placeholders of the text fields shown, in screen order (the empty text for none). */
export function placeholders(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll<FieldElement>('ion-input'), (i) => i.placeholder ?? '');
}

/** The labels of the form's fields, text fields and lists alike, in screen order. */
export function fieldLabels(root: HTMLElement): string[] {
  return Array.from(
    root.querySelectorAll<FieldElement>('ion-input, ion-select'),
    (f) => f.label ?? '',
  );
}

/** The labels of the selection lists shown, in screen order. */
export function selectLabels(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll<FieldElement>('ion-select'), (s) => s.label ?? '');
}

export async function type<T>(
  fixture: ComponentFixture<T>,
  label: string,
  value: string,
): Promise<void> {
  fieldOf(fixture, label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await settle(fixture, 1);
}

export async function leave<T>(fixture: ComponentFixture<T>, label: string): Promise<void> {
  fieldOf(fixture, label).dispatchEvent(new CustomEvent('ionBlur'));
  await settle(fixture, 1);
}

export async function choose<T>(
  fixture: ComponentFixture<T>,
  label: string,
  value: string,
): Promise<void> {
  const select = selectByLabel(fixture.nativeElement as HTMLElement, label);
  if (!select) throw new Error(`no list "${label}"`);
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  await settle(fixture);
}

export async function tick<T>(fixture: ComponentFixture<T>, checked: boolean): Promise<void> {
  const box = (fixture.nativeElement as HTMLElement).querySelector('ion-checkbox');
  if (!box) throw new Error('no consent box');
  box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await settle(fixture, 1);
}

export function submitButton(root: HTMLElement): (HTMLElement & { disabled?: boolean }) | null {
  return root.querySelector('.submit-row ion-button');
}

export function spinnerShown(root: HTMLElement): boolean {
  return root.querySelector('.submit-row ion-spinner') !== null;
}

/** The values of the options of a selection list, in order. */
export function optionsOf(select: HTMLElement | null): string[] {
  return Array.from(select?.querySelectorAll('ion-select-option') ?? [], (o) =>
    (o.textContent ?? '').trim(),
  );
}
