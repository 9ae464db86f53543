import { decodeListField, parseListPayload, splitReply } from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceProcess, spawnService } from './child';
import {
  type Commander,
  type Professional,
  httpCommander,
  patientValues,
  sessionHeaders,
  signUp,
  tempDir,
} from './helpers';

const INSTANCES = 3;
const CLIENTS = 30;
/** How long the clients keep writing: long enough for many hundreds of writes to meet. */
const LOAD_MS = 4000;

/**
 * A clinic whose assistants all work on one Pro Code at once, each through
 * whichever of three instances on one PostgreSQL the balancer gives it:
 * every write is taken, and the list each one reads next, from another
 * instance, already holds what it wrote.
 */
describe('many clients on one registry across three instances', () => {
  const dataDir = tempDir('registry-load');
  const processes: ServiceProcess[] = [];
  const commanders: Commander[] = [];
  let pro: Professional;

  beforeAll(async () => {
    // The first start migrates; the others find the schema made.
    for (let i = 0; i < INSTANCES; i++) {
      const child = spawnService(dataDir, { RATE_LIMIT_GENERAL: '10000000' });
      processes.push(child);
      commanders.push(httpCommander(`http://127.0.0.1:${await child.port}`));
    }
    pro = await signUp(commanders[0] as Commander);
  }, 60_000);

  afterAll(() => {
    for (const child of processes) child.child.kill('SIGKILL');
  });

  const at = (i: number): Commander => commanders[i % INSTANCES] as Commander;

  const listAt = async (i: number): Promise<string[]> => {
    const reply = await at(i).command(
      'GetPeoplesSelectListApp',
      { code_pro: pro.code, work_country: 'Italia' },
      sessionHeaders(pro),
    );
    const fields = splitReply(reply.body);
    expect([reply.status, fields[0]]).toEqual([200, 'SI']);
    const decoded = decodeListField(fields[1] ?? '');
    if (!decoded.ok) throw new Error('the list does not decode');
    return parseListPayload(decoded.value).map((record) => record[0] ?? '');
  };

  it('takes every new patient and edit, and lists each from every instance', async () => {
    const created: string[] = [];
    const refused: string[] = [];
    const stale: string[] = [];
    const until = Date.now() + LOAD_MS;

    const client = async (n: number): Promise<void> => {
      for (let turn = n; Date.now() < until; turn++) {
        const person = { nome: 'ANNA', cognome: `VERDI${n}`, nota: `${turn}`, phone: '3331234567' };
        const reply = await at(turn).command(
          'NewUserPeopleApp',
          patientValues(pro, person),
          sessionHeaders(pro),
        );
        const fields = splitReply(reply.body);
        if (reply.status !== 200 || fields[0] !== 'SI') {
          refused.push(`${reply.status} ${reply.body}`);
          continue;
        }
        const code = fields[1] as string;
        created.push(code);
        // Every few, an edit of the patient just made, through yet another instance.
        if (turn % 4 === 0) {
          const edit = await at(turn + 2).command(
            'EditUserPeopleApp',
            { ...patientValues(pro, { ...person, nota: 'edited' }), code_people: code },
            sessionHeaders(pro),
          );
          if (edit.body !== 'SI') refused.push(`${edit.status} ${edit.body}`);
        }
        // Read after the answer, from another instance than the writer's.
        if (!(await listAt(turn + 1)).includes(code)) stale.push(code);
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));

    expect(refused).toEqual([]);
    expect(stale).toEqual([]);
    expect(created.length).toBeGreaterThan(CLIENTS);
    for (let i = 0; i < INSTANCES; i++) {
      expect((await listAt(i)).sort()).toEqual([...created].sort());
    }
  }, 60_000);
});
