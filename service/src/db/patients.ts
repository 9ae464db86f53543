import type { Kysely } from 'kysely';
import { transact } from './transaction';
import { isUniqueViolation } from './errors';
import type { Database, NewPatient, Patient } from './schema';

/** The fields a patient write carries; the edit replaces all of them. */
export type PatientFields = Pick<
  NewPatient,
  | 'nome'
  | 'cognome'
  | 'nota'
  | 'nota_rec'
  | 'cellulare'
  | 'cellulare_rec'
  | 'country_code'
  | 'country_code_label'
  | 'sesso'
  | 'ortodontico'
  | 'anno_nascita'
  | 'iniziali'
>;

export interface PatientRepository {
  /**
   * Inserts under the first free code drawn, with a link token drawn the
   * same way; null when the account is unknown or no code was free.
   */
  create(
    codePro: string,
    fields: PatientFields,
    codes: () => string,
    now: number,
  ): Promise<string | null>;
  update(codePeople: string, fields: PatientFields, now: number): Promise<boolean>;
  setArchived(codePeople: string, archived: boolean, now: number): Promise<boolean>;
  find(codePeople: string): Promise<Patient | undefined>;
  findByLinkToken(token: string): Promise<Patient | undefined>;
  /** The patient's link token, drawing one with `draw` for a row that has none yet. */
  linkToken(patient: Patient, draw: () => string): Promise<string>;
  /** Newest first, so a patient just added stands at the top. */
  list(codePro: string, archived: boolean): Promise<Patient[]>;
}

export function createPatientRepository(db: Kysely<Database>): PatientRepository {
  return {
    async create(codePro, fields, codes, now) {
      for (let attempt = 0; attempt < 8; attempt++) {
        const code = codes();
        const token = codes();
        try {
          const inserted = await transact(db, async (trx) => {
            const owner = await trx
              .selectFrom('accounts')
              .select('code_pro')
              .where('code_pro', '=', codePro)
              .executeTakeFirst();
            if (owner === undefined) return false;
            await trx
              .insertInto('patients')
              .values({
                ...fields,
                code_people: code,
                code_pro: codePro,
                link_token: token,
                archived: 0,
                created_at: now,
                updated_at: now,
              })
              .execute();
            return true;
          });
          return inserted ? code : null;
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
        }
      }
      return null;
    },

    async update(codePeople, fields, now) {
      const result = await transact(db, (trx) =>
        trx
          .updateTable('patients')
          .set({ ...fields, updated_at: now })
          .where('code_people', '=', codePeople)
          .executeTakeFirst(),
      );
      return result.numUpdatedRows === 1n;
    },

    async setArchived(codePeople, archived, now) {
      const result = await transact(db, (trx) =>
        trx
          .updateTable('patients')
          .set({ archived: archived ? 1 : 0, updated_at: now })
          .where('code_people', '=', codePeople)
          .executeTakeFirst(),
      );
      return result.numUpdatedRows === 1n;
    },

    find(codePeople) {
      return db
        .selectFrom('patients')
        .selectAll()
        .where('code_people', '=', codePeople)
        .executeTakeFirst();
    },

    findByLinkToken(token) {
      return db
        .selectFrom('patients')
        .selectAll()
        .where('link_token', '=', token)
        .executeTakeFirst();
    },

    async linkToken(patient, draw) {
      if (patient.link_token !== null) return patient.link_token;
      for (let attempt = 0; attempt < 8; attempt++) {
        try {
          // Two requests may race to give the same patient a token: the
          // first write wins and both read back the one that stayed.
          await transact(db, (trx) =>
            trx
              .updateTable('patients')
              .set({ link_token: draw() })
              .where('code_people', '=', patient.code_people)
              .where('link_token', 'is', null)
              .execute(),
          );
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          continue;
        }
        const stored = await db
          .selectFrom('patients')
          .select('link_token')
          .where('code_people', '=', patient.code_people)
          .executeTakeFirst();
        const token = stored?.link_token ?? null;
        if (token !== null) return token;
      }
      throw new Error('no link token could be given to the patient');
    },

    list(codePro, archived) {
      return db
        .selectFrom('patients')
        .selectAll()
        .where('code_pro', '=', codePro)
        .where('archived', '=', archived ? 1 : 0)
        .orderBy('created_at', 'desc')
        .orderBy('code_people')
        .execute();
    },
  };
}
