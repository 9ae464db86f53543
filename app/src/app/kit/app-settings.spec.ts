/*
 * Checks where AppSettings takes the service address from: config.json when it yields a usable
 * one, the built-in default otherwise. Each case loads the settings once over a fake file source
 * and a scripted HTTP client, kept apart to show which of the two the read went through.
 */
import { TestBed } from '@angular/core/testing';
import { DEFAULT_SERVER_BASE_URL } from '../../environments/default-settings';
import { AppFiles } from '../platform/app-files';
import { HttpClientPort, HttpReply, NoReplyError } from '../platform/http-client';
import { ScriptedHttp } from '../testing/fakes';
import { AppSettings } from './app-settings';

/** The files beside index.html: config.json as a test writes it, or none at all. */
class FakeAppFiles extends AppFiles {
  readonly asked: string[] = [];

  constructor(private readonly reply: HttpReply | 'no-reply') {
    super();
  }

  async get(path: string): Promise<HttpReply> {
    // Noted before the possible throw, so a read that gets no reply still counts as asked.
    this.asked.push(path);
    if (this.reply === 'no-reply') throw new NoReplyError();
    return this.reply;
  }
}

async function loaded(reply: HttpReply | 'no-reply') {
  const files = new FakeAppFiles(reply);
  const http = new ScriptedHttp();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppFiles, useValue: files },
      { provide: HttpClientPort, useValue: http },
    ],
  });
  const settings = TestBed.inject(AppSettings);
  await settings.load();
  return { settings, files, http };
}

describe('AppSettings', () => {
  it('takes the service from the config.json shipped beside index.html', async () => {
    const { settings, files, http } = await loaded({
      status: 200,
      body: '{"server_base_url": "https://velmora.example/"}',
    });
    // The closing slash of the configured address is dropped, so paths that begin with "/" can be
    // appended without doubling it.
    expect(settings.server_base_url).toBe('https://velmora.example');
    expect(settings.serverOrigin).toBe('https://velmora.example');
    // On a phone the native client cannot reach the app's own files.
    expect(files.asked).toEqual(['config.json']);
    expect(http.sent).toEqual([]);
  });

  it.each<[string, HttpReply | 'no-reply']>([
    ['no config.json', { status: 404, body: 'Not found' }],
    ['no reply', 'no-reply'],
    ['a document that is not a config', { status: 200, body: '<html></html>' }],
    [
      'a cleartext remote service',
      { status: 200, body: '{"server_base_url": "http://x.example"}' },
    ],
  ])('keeps the built-in service after %s', async (_case, reply) => {
    // Loading settles normally even when the file source throws, so these cases need no catch and
    // can go straight to the address.
    const { settings } = await loaded(reply);
    expect(settings.server_base_url).toBe(DEFAULT_SERVER_BASE_URL);
  });
});
