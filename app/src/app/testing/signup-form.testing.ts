import { ComponentFixture } from '@angular/core/testing';
import { settle } from './signup.testing';

/**
 * Drives the signup forms through their elements, as the user's taps and
 * keystrokes reach the page: Ionic's input, change and blur events.
 */

type FieldElement = HTMLElement & { placeholder?: string; label?: string; type?: string };

export function inputByPlaceholder(root: HTMLElement, placeholder: string): FieldElement | null {
  return (
    Array.from(root.querySelectorAll<FieldElement>('ion-input')).find(
      (input) => input.placeholder === placeholder,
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

/** The text field with that placeholder; a test that names a missing one fails. */
function fieldOf<T>(fixture: ComponentFixture<T>, placeholder: string): FieldElement {
  const input = inputByPlaceholder(fixture.nativeElement as HTMLElement, placeholder);
  if (!input) throw new Error(`no field "${placeholder}"`);
  return input;
}

/** The placeholders of the text fields shown, in screen order. */
export function placeholders(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll<FieldElement>('ion-input'), (i) => i.placeholder ?? '');
}

/** The labels of the selection lists shown, in screen order. */
export function selectLabels(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll<FieldElement>('ion-select'), (s) => s.label ?? '');
}

export async function type<T>(
  fixture: ComponentFixture<T>,
  placeholder: string,
  value: string,
): Promise<void> {
  fieldOf(fixture, placeholder).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await settle(fixture, 1);
}

export async function leave<T>(fixture: ComponentFixture<T>, placeholder: string): Promise<void> {
  fieldOf(fixture, placeholder).dispatchEvent(new CustomEvent('ionBlur'));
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
