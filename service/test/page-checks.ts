import { expect } from 'vitest';
import type { Lang } from '../src/pages/content';

/** Markup put into the fields a page shows, and how the page must show it. */
export const EVIL = `<script>alert("x")</script>&'`;
export const EVIL_ESCAPED = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;';
export const LANGS: Lang[] = ['it', 'en', 'pl'];

export function titleOf(page: string): string {
  return /<title>([^<]*)<\/title>/.exec(page)?.[1] ?? '';
}

export function attr(page: string, name: string): string[] {
  return [...page.matchAll(new RegExp(`${name}="([^"]*)"`, 'g'))].map((m) => m[1] ?? '');
}

/** Every script tag loads a file; no element carries an event handler attribute. */
export function expectNoInlineScript(page: string): void {
  const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
  for (const [, attributes, content] of scripts) {
    expect(attributes).toMatch(/\ssrc="\/static\/js\/[a-z-]+\.js"/);
    expect(content?.trim()).toBe('');
  }
  expect(page).not.toMatch(/\son[a-z]+\s*=/i);
  expect(page).not.toMatch(/javascript:/i);
}
