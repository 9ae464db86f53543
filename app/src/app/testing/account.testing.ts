import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { vi } from 'vitest';
import { DeviceDetails } from '../platform/device-info';
import type { Answer } from './fakes';
import { type Page, createPage } from './page-harness';

export type { Answer };
export { pathOf, queryOf, settle, until } from './page-harness';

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
