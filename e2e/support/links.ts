import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, inject } from 'vitest';

/** The patient's link as the service writes it: by the patient's own token, never by codes. */
export function linkOf(codePeople: string): string {
  const db = new Database(join(inject('dataDir'), 'velmora.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare('SELECT link_token FROM patients WHERE code_people = ?')
      .get(codePeople) as { link_token: string } | undefined;
    expect(row?.link_token).toMatch(/^[A-Z2-7]{26}$/);
    return `/l/${row?.link_token ?? ''}`;
  } finally {
    db.close();
  }
}
