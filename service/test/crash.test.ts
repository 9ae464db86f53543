/*
 * Starts the service as a child process, lets six writers create patients over HTTP and sends
 * SIGKILL while they are still writing. The codes from "SI" replies are collected in memory and
 * then compared with the rows read straight from the SQLite file left behind. That direct reading
 * comes first and is closed before the service is started again on the same folder, where a
 * sign-in and the old session are tried.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { splitReply } from '@velmora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, integrityCheck, openDatabase } from '../src/db/database';
import { spawnService } from './child';
import {
  httpCommander,
  patientValues,
  sessionHeaders,
  signIn,
  signUp,
  startService,
  tempDir,
} from './helpers';

describe('a service killed in the middle of writes', () => {
  let child: ChildProcess | null = null;

  afterEach(() => {
    // A child ended by a signal keeps a null exitCode, so this also runs after the test's own
    // kill; it matters when the test fails earlier.
    if (child !== null && child.exitCode === null) child.kill('SIGKILL');
  });

  it('loses no answered write and reopens with a sound database', async () => {
    const dataDir = tempDir('crash');
    const started = spawnService(dataDir);
    child = started.child;
    const base = `http://127.0.0.1:${await started.port}`;
    const client = httpCommander(base);
    const pro = await signUp(client);

    const answered: string[] = [];
    let stop = false;
    const writer = async (): Promise<void> => {
      for (let i = 0; !stop; i++) {
        try {
          const reply = await client.command(
            'NewUserPeopleApp',
            patientValues(pro, {
              nome: `N${i}`,
              cognome: 'CRASH',
              nota: 'nota '.repeat(40),
              phone: '3330000000',
            }),
            sessionHeaders(pro),
          );
          const fields = splitReply(reply.body);
          if (fields[0] === 'SI') answered.push(fields[1] as string);
        } catch {
          // The kill breaks the connection and the request rejects. That write had no answer, so
          // it is not recorded and the writer ends.
          return;
        }
      }
    };
    const writers = Array.from({ length: 6 }, () => writer());
    while (answered.length < 120) await new Promise((r) => setTimeout(r, 5));
    started.child.kill('SIGKILL');
    // Set only after the kill, so that the signal finds the writers still sending.
    stop = true;
    await Promise.all(writers);
    expect((await started.exited).signal).toBe('SIGKILL');
    // A clean close folds the WAL back and removes it; here it is still there.
    expect(fs.existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`))).toBe(true);

    const reopened = await openDatabase({
      kind: 'sqlite',
      file: path.join(dataDir, DATABASE_FILE),
    });
    if (reopened.kind !== 'sqlite') throw new Error('not the SQLite file');
    expect(integrityCheck(reopened.sqlite)).toBe('ok');
    const stored = new Set(
      (await reopened.db.selectFrom('patients').select('code_people').execute()).map(
        (r) => r.code_people,
      ),
    );
    // Compared one way only: a row may be stored without its reply having arrived.
    const lost = answered.filter((code) => !stored.has(code));
    expect(lost).toEqual([]);
    await reopened.close();

    // And the service itself starts on that folder and answers.
    const again = await startService({}, {}, dataDir);
    const login = await signIn(again, pro.code, pro.pair);
    expect(splitReply(login.reply.body)[0]).toBe('SI');
    // The session opened before the kill is still open.
    const list = await again.command(
      'GetPeoplesArchiveSelectListApp',
      { code_pro: pro.code },
      sessionHeaders(pro),
    );
    expect([list.status, list.body]).toEqual([200, 'SI#']);
    await again.close();
  });
});
