import type { Kysely } from 'kysely';
import { transact } from './transaction';
import type { Account, Database, NewAccount } from './schema';
import { isUniqueViolation } from './errors';
import type { AuthHash } from '../domain/credentials';

export interface AccountRepository {
  /**
   * Inserts an account under the first code of `codes` that is free.
   * Returns the code used, or null when every candidate was taken.
   */
  createWithFreshCode(
    account: Omit<NewAccount, 'code_pro'>,
    codes: () => string,
    attempts?: number,
  ): Promise<string | null>;
  find(codePro: string): Promise<Account | undefined>;
  /**
   * Stores the encrypted Pro Code only while the account has none and was
   * created at or after `createdSince`; true when it was stored.
   */
  setEncryptedCodeOnce(
    codePro: string,
    cipher: string,
    createdSince: number,
    auth?: AuthHash,
  ): Promise<boolean>;
  /**
   * Registers the hash of an account's authentication key while it has
   * none; true when this call registered it.
   */
  registerAuthOnce(codePro: string, auth: AuthHash): Promise<boolean>;
  updatePushId(codePro: string, pushId: string): Promise<void>;
}

export function createAccountRepository(db: Kysely<Database>): AccountRepository {
  return {
    async createWithFreshCode(account, codes, attempts = 8) {
      for (let i = 0; i < attempts; i++) {
        const code = codes();
        try {
          await transact(db, async (trx) => {
            await trx
              .insertInto('accounts')
              .values({ ...account, code_pro: code })
              .execute();
          });
          return code;
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
        }
      }
      return null;
    },

    find(codePro) {
      return db
        .selectFrom('accounts')
        .selectAll()
        .where('code_pro', '=', codePro)
        .executeTakeFirst();
    },

    async setEncryptedCodeOnce(codePro, cipher, createdSince, auth) {
      const result = await transact(db, (trx) =>
        trx
          .updateTable('accounts')
          .set({
            encrypted_code_pro: cipher,
            ...(auth === undefined ? {} : { auth_salt: auth.salt, auth_hash: auth.hash }),
          })
          .where('code_pro', '=', codePro)
          .where('encrypted_code_pro', 'is', null)
          .where('created_at', '>=', createdSince)
          .executeTakeFirst(),
      );
      return result.numUpdatedRows === 1n;
    },

    async registerAuthOnce(codePro, auth) {
      const result = await transact(db, (trx) =>
        trx
          .updateTable('accounts')
          .set({ auth_salt: auth.salt, auth_hash: auth.hash })
          .where('code_pro', '=', codePro)
          .where('auth_hash', 'is', null)
          .executeTakeFirst(),
      );
      return result.numUpdatedRows === 1n;
    },

    async updatePushId(codePro, pushId) {
      await transact(db, (trx) =>
        trx
          .updateTable('accounts')
          .set({ push_id: pushId })
          .where('code_pro', '=', codePro)
          .where('push_id', '!=', pushId)
          .execute(),
      );
    },
  };
}
