import { type InferResult, type Kysely, sql } from 'kysely';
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
>;

/** What the active list sends of a patient, in the reply's order. */
export type ListedPatient = Pick<
  Patient,
  | 'code_people'
  | 'cognome'
  | 'nome'
  | 'nota'
  | 'anno_nascita'
  | 'sesso'
  | 'ortodontico'
  | 'cellulare'
  | 'country_code'
  | 'country_code_label'
>;

/** What the archive sends of a patient. */
export type ArchivedPatient = Pick<Patient, 'code_people' | 'cognome' | 'nome'>;

/** A row as the list images read it: what either list sends, where it stands, and its mark. */
export type ListRow = ListedPatient & Pick<Patient, 'archived' | 'created_at' | 'list_mark'>;

/** Rows of a professional changed after a cursor, and the sums read in the same statement. */
export interface ListChanges {
  /** Ordered by mark, then code. */
  readonly rows: ListRow[];
  /** Sum of the marks of the professional's rows. */
  readonly marks: number;
  /** Sum of the marks of the professional's removals. */
  readonly removed: number;
}

export interface ListState {
  readonly version: number;
  /** Empty when no campaign is active. */
  readonly campaignHeading: string;
}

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
  /**
   * In one read: the version of the professional's lists, which any
   * committed change to one of the professional's patients raises (0
   * before the first; see the list marks' migration), and
   * the heading of the active campaign, which the active list carries;
   * undefined when there is no such account.
   */
  listState(codePro: string): Promise<ListState | undefined>;
  /**
   * Up to `limit` rows of the professional (archived or not) after
   * `after` in the order of marks (all of them from null), with the sums
   * of marks and removals, in one statement and so from one snapshot;
   * undefined when there is no such account. `db` stands for a
   * transaction to read in.
   */
  listChanges(
    codePro: string,
    after: { readonly mark: number; readonly code: string } | null,
    limit: number,
    db?: Kysely<Database>,
  ): Promise<ListChanges | undefined>;
}

export function createPatientRepository(db: Kysely<Database>): PatientRepository {
  // Read by every list request, so built and compiled once: building a
  // query costs more than running this one. Its one parameter is the Pro Code.
  const listStateQuery = db
    .selectFrom('accounts')
    .select((eb) => [
      // One index range each (code_pro, list_mark); the sums of bigints are
      // numeric on PostgreSQL, which `pg` gives as text.
      eb
        .selectFrom('patients')
        .select(sql<string | number | null>`sum(patients.list_mark)`.as('marks'))
        .whereRef('patients.code_pro', '=', 'accounts.code_pro')
        .as('marks'),
      eb
        .selectFrom('patient_list_removals')
        .select(sql<string | number | null>`sum(patient_list_removals.list_mark)`.as('removed'))
        .whereRef('patient_list_removals.code_pro', '=', 'accounts.code_pro')
        .as('removed'),
      eb
        .selectFrom('campaigns')
        .select('heading')
        .where('active', '=', sql.lit(1))
        .limit(sql.lit(1))
        .as('heading'),
    ])
    .where('accounts.code_pro', '=', '');
  type ListStateRow = InferResult<typeof listStateQuery>[number];
  const listState = listStateQuery.compile();
  if (listState.parameters.length !== 1)
    throw new Error('the list state query takes the Pro Code only');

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
                iniziali: '',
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
          // Also clears what an instance older than the blanking may have written.
          .set({ ...fields, iniziali: '', updated_at: now })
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

    async listState(codePro) {
      const { rows } = await db.executeQuery<ListStateRow>({
        ...listState,
        parameters: [codePro],
      });
      const row = rows[0];
      if (row === undefined) return undefined;
      return {
        version: Number(row.marks ?? 0) + Number(row.removed ?? 0),
        campaignHeading: row.heading ?? '',
      };
    },

    async listChanges(codePro, after, limit, within = db) {
      // The sums name the Pro Code itself rather than the account's row:
      // SQLite flattens this one-row side into the join with the page and
      // would then run a sum correlated with the account once for every
      // row of the page (a few milliseconds each at 50,000 patients); a
      // sum that depends on no row is run once per statement.
      const sums = within
        .selectFrom('accounts')
        .select((eb) => [
          eb
            .selectFrom('patients')
            .select(sql<string | number | null>`sum(patients.list_mark)`.as('marks'))
            .where('patients.code_pro', '=', codePro)
            .as('marks'),
          eb
            .selectFrom('patient_list_removals')
            .select(sql<string | number | null>`sum(patient_list_removals.list_mark)`.as('removed'))
            .where('patient_list_removals.code_pro', '=', codePro)
            .as('removed'),
        ])
        .where('accounts.code_pro', '=', codePro);
      let page = within
        .selectFrom('patients')
        .select([
          'code_people',
          'cognome',
          'nome',
          'nota',
          'anno_nascita',
          'sesso',
          'ortodontico',
          'cellulare',
          'country_code',
          'country_code_label',
          'archived',
          'created_at',
          'list_mark',
        ])
        .where('code_pro', '=', codePro);
      if (after !== null) {
        // The bound on the mark alone lets both databases start the
        // index (code_pro, list_mark) at the cursor instead of going
        // through every row of the professional.
        page = page.where((eb) =>
          eb.and([
            eb('list_mark', '>=', after.mark),
            eb.or([eb('list_mark', '>', after.mark), eb('code_people', '>', after.code)]),
          ]),
        );
      }
      const found = await within
        .selectFrom(sums.as('s'))
        .leftJoin(page.orderBy('list_mark').orderBy('code_people').limit(limit).as('p'), (join) =>
          join.onTrue(),
        )
        .selectAll('p')
        .select(['s.marks', 's.removed'])
        .orderBy('p.list_mark')
        .orderBy('p.code_people')
        .execute();
      const first = found[0];
      if (first === undefined) return undefined;
      const rows: ListRow[] = [];
      for (const r of found) {
        if (r.code_people === null) continue;
        rows.push({
          code_people: r.code_people,
          cognome: r.cognome ?? '',
          nome: r.nome ?? '',
          nota: r.nota ?? '',
          anno_nascita: r.anno_nascita ?? 0,
          sesso: r.sesso ?? '',
          ortodontico: r.ortodontico ?? '',
          cellulare: r.cellulare ?? '',
          country_code: r.country_code ?? '',
          country_code_label: r.country_code_label ?? '',
          archived: r.archived ?? 0,
          created_at: r.created_at ?? 0,
          list_mark: r.list_mark ?? 0,
        });
      }
      return { rows, marks: Number(first.marks ?? 0), removed: Number(first.removed ?? 0) };
    },
  };
}
