import { encrypt_field, mask_initials } from '@velmora/protocol';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { patientListMarks } from '../src/db/migrations/0007_patient_list_marks';
import { typesOf } from '../src/db/migrations/types';
import {
  DIALECT,
  type TestService,
  openDraft,
  professionalWithPatient,
  startService,
} from './helpers';

/**
 * The app sends the first and last letters of a patient's name and
 * surname in clear (`iniziali`). The service takes the key and keeps
 * nothing of it: beside the lengths of the cipher texts the letters would
 * narrow most surnames down to a few.
 */
describe('the patient’s initials', () => {
  let svc: TestService;

  afterEach(async () => {
    await svc.close();
  });

  const PERSON = { nome: 'ZOFIA', cognome: 'QUADRI', nota: '', phone: '3331234567' };
  const INITIALS = mask_initials(PERSON.cognome, PERSON.nome);

  const storedRow = async (codePeople: string) => {
    const row = await svc.services.patients.find(codePeople);
    if (row === undefined) throw new Error('no such patient');
    return row;
  };

  it('are taken with a new patient and an edit, kept nowhere and shown on no page', async () => {
    svc = await startService();
    const { pro, patient } = await professionalWithPatient(svc, { patient: PERSON });
    expect(INITIALS).toBe('Q*****I Z*****A');
    const created = await storedRow(patient);
    expect(created.iniziali).toBe('');
    expect(Object.values(created)).not.toContain(INITIALS);

    const edit = await svc.command('EditUserPeopleApp', {
      nome: encrypt_field('ZOFIA', pro.pair),
      cognome: encrypt_field('QUADRI', pro.pair),
      nota: encrypt_field('Nuova nota', pro.pair),
      nota_rec: encrypt_field('Nuova nota', pro.recovery),
      cellulare: encrypt_field(PERSON.phone, pro.pair),
      cellulare_rec: encrypt_field(PERSON.phone, pro.recovery),
      country_code: '|39',
      country_code_label: 'Italia',
      sesso: 'F',
      ortodontico: 'N',
      anno_nascita: '1980',
      code_people: patient,
      iniziali: INITIALS,
    });
    expect(edit.body).toBe('SI');
    const edited = await storedRow(patient);
    expect(edited.anno_nascita).toBe(1980);
    expect(edited.iniziali).toBe('');

    for (const lang of ['it', 'en', 'pl'] as const) {
      const prefix = await openDraft(svc, pro, patient, lang);
      const page = await svc.get(`/inapp_nuova_valutazione/${prefix}/index_${lang}.php`);
      expect(page.status).toBe(200);
      expect(page.body).not.toContain('*****');
      expect(page.body).not.toMatch(/Paziente|Patient|Pacjent/);
    }
  });

  it('that an earlier version stored are blanked when the service starts', async () => {
    svc = await startService();
    const { dataDir } = svc;
    const { patient } = await professionalWithPatient(svc, { patient: PERSON });
    const other = await professionalWithPatient(svc, {
      phrase: 'una frase del tutto diversa da quella',
      patient: { ...PERSON, nome: 'ANNA', cognome: 'ROSSI' },
    });
    // The rows as the service wrote them before it dropped the initials.
    await sql`update patients set iniziali = ${INITIALS} where code_people = ${patient}`.execute(
      svc.services.db,
    );
    await sql`update patients set iniziali = ${'R*****I A*****A'}
      where code_people = ${other.patient}`.execute(svc.services.db);
    // Back to the schema of that version: the migrations after it go too.
    await sql`delete from kysely_migration
      where name in ('0005_blank_patient_initials', '0006_pro_sessions',
        '0007_patient_list_marks', '0008_idempotency_keys', '0009_invitation_evaluations')`.execute(
      svc.services.db,
    );
    await svc.services.db.schema
      .alterTable('invitations')
      .dropColumn('evaluation_prefix')
      .execute();
    await svc.services.db.schema.dropTable('idempotency_keys').execute();
    await patientListMarks(typesOf(DIALECT)).down?.(svc.services.db);
    await svc.services.db.schema.dropTable('page_tickets').execute();
    await svc.services.db.schema.dropTable('pro_sessions').execute();
    await svc.services.db.schema.alterTable('accounts').dropColumn('auth_hash').execute();
    await svc.services.db.schema.alterTable('accounts').dropColumn('auth_salt').execute();
    await svc.close();

    svc = await startService({}, {}, dataDir);
    for (const code of [patient, other.patient]) {
      const row = await storedRow(code);
      expect(row.iniziali).toBe('');
      expect(row.nome).not.toBe('');
    }
    const left = await sql<{ n: number }>`select count(*) as n from patients
      where iniziali <> ''`.execute(svc.services.db);
    expect(Number(left.rows[0]?.n)).toBe(0);
  });
});
