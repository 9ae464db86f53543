import en from '../../../assets/i18n/en.json';
import {
  type Answer,
  type ListEntry,
  activeListBody,
  createPatientPage,
  queryOf,
  unreadableRecord,
} from '../../testing/patients.testing';
import { PazientilistPage } from './pazientilist.page';
import {
  BIANCHI,
  ROSSI,
  RUSSO,
  archiveButton,
  counted,
  notice,
  reply,
} from './pazientilist.testing';
import { alertsShown, lastAlert, press, removeAlerts } from '../../testing/overlays.testing';

afterEach(removeAlerts);

describe('records of the list that the pair cannot read', () => {
  const withJunk = activeListBody(
    [ROSSI, unreadableRecord('J1'), RUSSO, unreadableRecord('J2'), BIANCHI],
    'Spring',
  );

  /** The list with junk; reloaded, the list the service holds after archiving (`after`). */
  async function listWithJunk(
    archive: (Answer | 'hold')[] = [],
    after: readonly ListEntry[] = [ROSSI, RUSSO],
  ) {
    return createPatientPage(PazientilistPage, {
      http: (http) => {
        http.on('GetPeoplesSelectListApp', reply(withJunk), reply(activeListBody(after)));
        http.on('ArchiveUserPeopleApp', ...archive);
      },
    });
  }

  it('show every readable patient and one notice that counts the others', async () => {
    const h = await listWithJunk();
    expect(h.rows()).toEqual(['Rossi Mario', 'Russo Anna', 'Bianchi Rosa']);
    expect(notice(h)).toBe(counted(2));
    expect(archiveButton(h)?.textContent?.trim()).toBe(en.ARCHIVIA_ILLEGGIBILI);
    expect(h.store.read('campagna_attiva')).toBe('Spring');
    // The search filters the rows; the notice is about the list and stays.
    h.page.getItems('bian');
    await h.settle();
    expect(h.rows()).toEqual(['Bianchi Rosa']);
    expect(notice(h)).toBe(counted(2));
  });

  it('one unreadable record has its own text', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) =>
        http.on(
          'GetPeoplesSelectListApp',
          reply(activeListBody([unreadableRecord('J1'), BIANCHI])),
        ),
    });
    expect(h.rows()).toEqual(['Bianchi Rosa']);
    expect(notice(h)).toBe(en.PAZIENTI_ILLEGGIBILI_UNO);
    expect(archiveButton(h)).not.toBeNull();
  });

  it('a list none of whose records reads is counted, but not offered for archiving', async () => {
    const h = await createPatientPage(PazientilistPage, {
      http: (http) =>
        http.on(
          'GetPeoplesSelectListApp',
          reply(activeListBody([unreadableRecord('J1'), unreadableRecord('J2')])),
        ),
    });
    expect(h.rows()).toEqual([]);
    expect(notice(h)).toBe(counted(2));
    expect(archiveButton(h)).toBeNull();
    await h.page.nascondi_illeggibili();
    expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(0);
  });

  it('archiving asks first, then hides each code one after the other and loads the list again', async () => {
    const h = await listWithJunk(['hold', 'hold']);
    archiveButton(h)!.click();
    const confirm = await lastAlert();
    expect(confirm.header).toBe(en.ATTENZIONE);
    expect(confirm.message).toBe(en.ALERT_ARCHIVIA_ILLEGGIBILI);
    expect(confirm.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    await press(confirm, 'OK');
    await h.settle();
    expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(1);
    expect(archiveButton(h)?.hasAttribute('disabled')).toBe(true);
    h.http.release(reply('SI'));
    await h.settle();
    expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(2);
    expect(h.http.sentFor('GetPeoplesSelectListApp')).toHaveLength(1);
    h.http.release(reply('SI'));
    await h.settle();
    expect(h.http.sentFor('ArchiveUserPeopleApp').map(queryOf)).toEqual([
      [
        ['code_people', 'J1'],
        ['command', 'ArchiveUserPeopleApp'],
        ['azione', 'hide'],
      ],
      [
        ['code_people', 'J2'],
        ['command', 'ArchiveUserPeopleApp'],
        ['azione', 'hide'],
      ],
    ]);
    expect(h.http.sentFor('GetPeoplesSelectListApp')).toHaveLength(2);
    expect(h.rows()).toEqual(['Rossi Mario', 'Russo Anna']);
    expect(notice(h)).toBeNull();
    // The confirmation has closed, and nothing else was said.
    expect(alertsShown()).toHaveLength(0);
  });

  it('Cancel sends nothing', async () => {
    const h = await listWithJunk();
    archiveButton(h)!.click();
    await press(await lastAlert(), 'Cancel');
    await h.settle();
    expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(0);
    expect(notice(h)).toBe(counted(2));
  });

  it.each<[string, Answer]>([
    ['no reply', 'no-reply'],
    ['a refusal', reply('NO')],
    ['status 500', reply('SI', 500)],
  ])(
    'a request answered with %s stops the run, reloads the list and says so',
    async (_label, answer) => {
      // Nothing was archived: the reloaded list still holds the junk.
      const h = await listWithJunk([answer], [ROSSI, unreadableRecord('J1'), RUSSO]);
      archiveButton(h)!.click();
      await press(await lastAlert(), 'OK');
      await h.settle();
      expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(1);
      expect(h.http.sentFor('GetPeoplesSelectListApp')).toHaveLength(2);
      const failure = await lastAlert();
      expect(failure.header).toBe(en.ATTENZIONE);
      expect(failure.message).toBe(en.ARCHIVIA_ILLEGGIBILI_ERROR);
      expect(failure.buttons.map((b) => b.text)).toEqual(['OK']);
      expect(h.rows()).toEqual(['Rossi Mario', 'Russo Anna']);
      expect(notice(h)).toBe(en.PAZIENTI_ILLEGGIBILI_UNO);
      expect(archiveButton(h)?.hasAttribute('disabled')).toBe(false);
    },
  );

  it('offline: the offline alert, nothing sent and no reload', async () => {
    const h = await listWithJunk();
    h.network.type = 'none';
    archiveButton(h)!.click();
    await press(await lastAlert(), 'OK');
    await h.settle();
    expect(h.http.sentFor('ArchiveUserPeopleApp')).toHaveLength(0);
    expect(h.http.sentFor('GetPeoplesSelectListApp')).toHaveLength(1);
    expect((await lastAlert()).message).toBe(en.CONNESSIONE);
    expect(alertsShown()).toHaveLength(1);
    expect(notice(h)).toBe(counted(2));
  });
});
