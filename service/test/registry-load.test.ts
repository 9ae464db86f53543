import {
  TICKET_PATH,
  decodeListField,
  newEvaluationAddress,
  parseListPayload,
  splitReply,
  withTicket,
} from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServiceProcess, spawnService } from './child';
import {
  type Commander,
  type Professional,
  addPatient,
  httpCommander,
  multipart,
  patientValues,
  pngImage,
  sessionHeaders,
  signUp,
  tempDir,
} from './helpers';

const INSTANCES = 3;
const CLIENTS = 30;
/** How long the clients keep writing: long enough for many hundreds of writes to meet. */
const LOAD_MS = 4000;
const PHOTOS_PER_PATIENT = 24;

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
  const bases: string[] = [];
  let pro: Professional;

  beforeAll(async () => {
    // The first start migrates; the others find the schema made.
    for (let i = 0; i < INSTANCES; i++) {
      const child = spawnService(dataDir, {
        RATE_LIMIT_GENERAL: '10000000',
        UPLOADS_PER_PATIENT_PER_DAY: String(PHOTOS_PER_PATIENT),
      });
      processes.push(child);
      bases.push(`http://127.0.0.1:${await child.port}`);
      commanders.push(httpCommander(bases[i] as string));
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
    let edits = 0;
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
          if (edit.body === 'SI') edits += 1;
          else refused.push(`${edit.status} ${edit.body}`);
        }
        // Read after the answer, from another instance than the writer's.
        if (!(await listAt(turn + 1)).includes(code)) stale.push(code);
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
    console.log(
      `${CLIENTS} clients on one Pro Code over ${INSTANCES} instances for ${LOAD_MS} ms: ` +
        `${created.length} new patients and ${edits} edits answered, ${refused.length} refused, ` +
        `${stale.length} lists without the patient just written`,
    );

    expect(refused).toEqual([]);
    expect(stale).toEqual([]);
    expect(created.length).toBeGreaterThan(CLIENTS);
    for (let i = 0; i < INSTANCES; i++) {
      expect((await listAt(i)).sort()).toEqual([...created].sort());
    }
  }, 60_000);

  it('takes exactly the day’s photos of one patient from uploads that meet on every instance', async () => {
    const patient = await addPatient(at(0), pro, {
      nome: 'LUCA',
      cognome: 'NERI',
      nota: '',
      phone: '3471112222',
    });
    // Ten evaluations of the patient, opened on the instances in turn.
    const drafts: string[] = [];
    for (let i = 0; i < 10; i++) {
      const base = bases[i % INSTANCES] as string;
      const ticket = await fetch(base + TICKET_PATH, {
        method: 'POST',
        headers: sessionHeaders(pro),
      });
      const address = withTicket(
        newEvaluationAddress('', patient, pro.code, 'en'),
        splitReply(await ticket.text())[1] ?? '',
      );
      const opened = await fetch(base + address, { redirect: 'manual' });
      const prefix = /\/inapp_nuova_valutazione\/([A-Z2-7]{26})\//.exec(
        opened.headers.get('location') ?? '',
      )?.[1];
      expect(prefix).toBeDefined();
      drafts.push(`/inapp_nuova_valutazione/${prefix}/photos?lingua=en`);
    }
    const statuses = await Promise.all(
      drafts.map(async (draft, i) => {
        const form = multipart(
          Array.from({ length: 4 }, (_, n) => ({
            name: `${i}-${n}.png`,
            type: 'image/png',
            bytes: pngImage(256 + n),
          })),
        );
        const reply = await fetch((bases[(i + 1) % INSTANCES] as string) + draft, {
          method: 'POST',
          headers: { 'content-type': form.contentType, accept: 'application/json' },
          body: form.body,
        });
        await reply.arrayBuffer();
        return reply.status;
      }),
    );
    // Each upload's four photos are taken together or not at all.
    expect(statuses.sort()).toEqual([200, 200, 200, 200, 200, 200, 429, 429, 429, 429]);
  }, 60_000);
});
