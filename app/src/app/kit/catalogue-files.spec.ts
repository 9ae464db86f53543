import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppFiles } from '../platform/app-files';
import { HttpReply } from '../platform/http-client';
import { CatalogueFiles, CatalogueLoader, catalogueAddress } from './catalogue';
import { startLanguage } from './language';

/** App files answered from a table; every request is recorded. */
class TableFiles extends AppFiles {
  readonly asked: string[] = [];
  constructor(private readonly answer: (path: string) => Promise<HttpReply>) {
    super();
  }
  get(path: string): Promise<HttpReply> {
    // Recorded before the answer is produced, so a request that fails is counted too.
    this.asked.push(path);
    return this.answer(path);
  }
}

function catalogueFiles(answer: (path: string) => Promise<HttpReply>): {
  files: TableFiles;
  catalogue: CatalogueFiles;
} {
  const files = new TableFiles(answer);
  // Must come before the inject below: CatalogueFiles takes its AppFiles while it is being
  // constructed.
  TestBed.configureTestingModule({ providers: [{ provide: AppFiles, useValue: files }] });
  return { files, catalogue: TestBed.inject(CatalogueFiles) };
}

const ok = (body: string): Promise<HttpReply> => Promise.resolve({ status: 200, body });

describe('catalogue files', () => {
  it('are fetched beside index.html, one per language', () => {
    expect(catalogueAddress('pl')).toBe('./assets/i18n/pl.json');
  });

  it('are fetched once: the start fetch and the loader share it', async () => {
    const { files, catalogue } = catalogueFiles(() => ok('{"HOME":"Home"}'));
    // Deliberately not awaited, so the loader asks for the same language while the first request
    // is still pending.
    const early = catalogue.load('en');
    const loaded = await firstValueFrom(new CatalogueLoader(catalogue).getTranslation('en'));
    expect(loaded).toEqual({ HOME: 'Home' });
    // toBe compares identity: both callers receive the one parsed object, not two equal ones.
    expect(await early).toBe(loaded);
    expect(files.asked).toEqual(['./assets/i18n/en.json']);
  });

  it('fetch only the languages asked for', async () => {
    const { files, catalogue } = catalogueFiles(() => ok('{}'));
    await catalogue.load('it');
    // The first load has finished by now; its promise stays in the map, so "it" is still requested
    // once.
    await catalogue.load('it');
    expect(files.asked).toEqual(['./assets/i18n/it.json']);
  });

  it.each<[string, () => Promise<HttpReply>]>([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a status that is not a success', () => Promise.resolve({ status: 404, body: '{"A":"b"}' })],
    ['a body that is not JSON', () => ok('<html>')],
    ['JSON that is not an object', () => ok('["HOME"]')],
    ['JSON null', () => ok('null')],
  ])('give an empty catalogue for %s', async (_name, answer) => {
    // The rows leave fetch by different ways: the rejection and the unparsable body reach its
    // catch, the 404 returns before its body is parsed, and the array and null parse but fail
    // isCatalogue.
    const { catalogue } = catalogueFiles(answer);
    expect(await catalogue.load('it')).toEqual({});
  });
});

describe('the language put in use at start', () => {
  const storeWith = (value: string | null) => ({ read: () => value });

  it.each<[string | null, string | null]>([
    ['it', 'it'],
    ['en', 'en'],
    ['pl', 'pl'],
    // Nothing stored: the shell and the landing page make Italian current.
    [null, 'it'],
    ['', 'it'],
    // A stored text that is no language puts none in use, so none is fetched early.
    ['fr', null],
    ['EN', null],
  ])('stored %j gives %j', (stored, expected) => {
    expect(startLanguage(storeWith(stored))).toBe(expected);
  });
});
