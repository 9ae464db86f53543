import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { vi } from 'vitest';
import { DeviceDetails } from '../platform/device-info';
import type { Answer } from './fakes';
import { type OverlayButton, type Page, createPage, press, settle } from './page-harness';

export type { Answer };
export { pathOf, queryOf, removeAlerts, settle } from './page-harness';

export interface AccountPageSetup {
  /** Plain and protected keys alike; each goes to the part of the store it belongs in. */
  readonly store?: Record<string, string>;
  readonly connection?: string;
  /** Answers to the requests, in the order they are sent. */
  readonly answers?: readonly Answer[];
  readonly device?: DeviceDetails;
}

export interface AccountPageHarness<T> extends Page<T> {
  readonly menuClosed: () => number;
}

/** An account page, in English unless the store says otherwise, with the side menu's closing counted. */
export async function createAccountPage<T>(
  component: Type<T>,
  setup: AccountPageSetup = {},
): Promise<AccountPageHarness<T>> {
  const menu: { closed: () => number } = { closed: () => 0 };
  const page = await createPage(component, {
    store: { lingua_in_uso: 'en', ...setup.store },
    connection: setup.connection,
    device: setup.device,
    fallbackLang: 'en',
    http: (http) => http.answer(...(setup.answers ?? [])),
    before: () => {
      const close = vi.spyOn(TestBed.inject(MenuController), 'close').mockResolvedValue(true);
      menu.closed = () => close.mock.calls.length;
    },
  });
  return { ...page, menuClosed: () => menu.closed() };
}

/** Waits until the condition holds, redrawing in between. */
export async function until<T>(
  fixture: ComponentFixture<T>,
  condition: () => boolean,
  what: string,
): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await settle(fixture, 1);
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

export interface ShownAlert {
  readonly header?: string;
  readonly message?: unknown;
  readonly mode?: string;
  readonly buttons: OverlayButton[];
}

/** The alerts in the document, oldest first. */
export function alertsShown(): ShownAlert[] {
  return Array.from(document.querySelectorAll('ion-alert'), (element) => {
    const alert = element as HTMLElement & Partial<ShownAlert>;
    return {
      header: alert.header,
      message: alert.message,
      mode: alert.mode,
      buttons: alert.buttons ?? [],
    };
  });
}

/** Presses a button of an alert as a tap would, and takes the alert away. */
export function pressAlertButton(alert: ShownAlert, text: string): void {
  press(alert, text);
  document.querySelectorAll('ion-alert').forEach((element) => {
    if ((element as HTMLElement & Partial<ShownAlert>).buttons === alert.buttons) element.remove();
  });
}

/**
 * The text an element shows. Stencil replaces textContent on scoped Ionic
 * components with the text of their slots, which is empty in jsdom, so the
 * text nodes are walked instead.
 */
export function textOf(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    text += node.nodeValue ?? '';
  }
  return text.replace(/\s+/g, ' ').trim();
}
