import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

describe('upload.js', () => {
  const source = readFileSync(
    fileURLToPath(new URL('../public/js/upload.js', import.meta.url)),
    'utf8',
  );

  interface FakeFile {
    name: string;
    type: string;
    size: number;
  }

  /**
   * A reply to one request: its status, content type and body (a value is sent as JSON), or
   * 'offline' for a request that never reached anyone.
   */
  type Reply = { status: number; type?: string; body?: unknown; retryAfter?: string } | 'offline';

  /** An element of the page, as much of one as the script uses. */
  class FakeElement {
    textContent = '';
    hidden = false;
    disabled = false;
    className = '';
    type = '';
    readonly style: Record<string, string> = {};
    readonly attributes = new Map<string, string>();
    readonly children: FakeElement[] = [];
    readonly listeners = new Map<string, () => void>();
    setAttribute(name: string, value: string) {
      this.attributes.set(name, value);
    }
    getAttribute(name: string) {
      return this.attributes.get(name) ?? null;
    }
    appendChild(child: FakeElement) {
      this.children.push(child);
      return child;
    }
    removeChild(child: FakeElement) {
      this.children.splice(this.children.indexOf(child), 1);
      return child;
    }
    get firstElementChild(): FakeElement | null {
      return this.children[0] ?? null;
    }
    get firstChild(): FakeElement | null {
      return this.children[0] ?? null;
    }
    addEventListener(type: string, handler: () => void) {
      this.listeners.set(type, handler);
    }
    click() {
      this.listeners.get('click')?.();
    }
  }

  /** Runs the script against a minimal document with the form and its files. */
  function page(uploaded = '0') {
    const sent: { url: string; accept: string | undefined; fields: [string, string][] }[] = [];
    const pending: ((reply: Reply) => void)[] = [];
    const el = () => {
      const e = new FakeElement();
      e.hidden = true;
      return e;
    };
    const [status, error, count, finish, button, progress, totalText, rows] = [
      el(),
      el(),
      el(),
      el(),
      el(),
      el(),
      el(),
      el(),
    ];
    const total = el();
    total.appendChild(new FakeElement());
    let submitHandler: ((event: { preventDefault: () => void }) => void) | undefined;
    const input = { files: [] as FakeFile[], disabled: false, addEventListener: () => undefined };
    const form = {
      dataset: {
        uploadUrl: '/up',
        maxFiles: '3',
        uploaded,
        maxBytes: '2000000',
        msgNone: 'none',
        msgTooMany: 'too many',
        msgTooBig: '{name} too big',
        msgType: '{name} wrong type',
        msgFailed: 'failed',
        msgRejected: 'rejected {status}',
        msgClosed: 'closed',
        msgUnreadable: '{name} unreadable',
        msgDailyLimit: '{name} over the day, again {wait}',
        msgWaitLater: 'later',
        msgDiskFull: 'disk full',
        msgMalformed: 'cut off',
        msgGone: 'gone',
        msgUploading: 'uploading',
        msgDone: 'done',
        msgCount: 'uploaded: {n}',
        msgBytes: '{sent} of {total}',
        msgWaiting: 'waiting',
        msgSent: 'sent',
        msgRetry: 'again',
        msgNotAll: 'not sent: {n}',
        msgNotService: 'not the service',
      },
      querySelector: (selector: string) =>
        ({
          'input[type="file"]': input,
          'button[type="submit"]': button,
          '[data-status]': status,
          '[data-error]': error,
          '[data-count]': count,
          '[data-progress]': progress,
          '[data-total]': total,
          '[data-total-text]': totalText,
          '[data-rows]': rows,
        })[selector],
      addEventListener: (_type: string, handler: typeof submitHandler) => {
        submitHandler = handler;
      },
      reset: () => undefined,
    };
    class FakeFormData {
      readonly fields: [string, string][] = [];
      append(name: string, file: FakeFile) {
        this.fields.push([name, file.name]);
      }
    }
    class FakeXHR {
      status = 0;
      responseText = '';
      private url = '';
      private readonly headers = new Map<string, string>();
      private readonly listeners = new Map<string, () => void>();
      private contentType = '';
      private retryAfter: string | null = null;
      readonly upload = {
        addEventListener: (_type: string, handler: (e: object) => void) => {
          this.progress = handler;
        },
      };
      progress: (e: object) => void = () => undefined;
      open(_method: string, url: string) {
        this.url = url;
      }
      setRequestHeader(name: string, value: string) {
        this.headers.set(name, value);
      }
      getResponseHeader(name: string) {
        if (name === 'Content-Type') return this.contentType;
        return name === 'Retry-After' ? this.retryAfter : null;
      }
      addEventListener(type: string, handler: () => void) {
        this.listeners.set(type, handler);
      }
      abort() {
        pending.shift();
        this.listeners.get('abort')?.();
      }
      send(body: FakeFormData) {
        sent.push({ url: this.url, accept: this.headers.get('Accept'), fields: body.fields });
        pending.push((reply) => {
          if (reply === 'offline') return this.listeners.get('error')?.();
          this.progress({ lengthComputable: true, loaded: 100, total: 100 });
          this.status = reply.status;
          this.retryAfter = reply.retryAfter ?? null;
          this.contentType =
            reply.type ?? (reply.body === undefined ? '' : 'application/json; charset=utf-8');
          this.responseText =
            typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? '');
          this.listeners.get('load')?.();
        });
      }
    }
    const document = {
      documentElement: { lang: 'en' },
      querySelectorAll: () => [form],
      querySelector: (selector: string) => (selector === '[data-finish]' ? finish : null),
      createElement: () => new FakeElement(),
    };
    runInNewContext(source, {
      document,
      XMLHttpRequest: FakeXHR,
      FormData: FakeFormData,
      // The test's own timers, which a test may make fake.
      setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
      clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    });
    return {
      sent,
      status,
      error,
      count,
      finish,
      rows,
      total,
      /** Chooses the files and submits the form. */
      submit(files: FakeFile[]) {
        input.files = files;
        submitHandler?.({ preventDefault: () => undefined });
      },
      /** Answers the request under way. */
      answer(reply: Reply) {
        const next = pending.shift();
        if (next === undefined) throw new Error('no request under way');
        next(reply);
      },
      pendingCount: () => pending.length,
    };
  }

  const photo = (name: string, size = 500, type = 'image/jpeg'): FakeFile => ({ name, type, size });
  const confirmed = (photos: number): Reply => ({ status: 200, body: { ok: true, photos } });
  /** The state of each photo's row, and its bar's value. */
  const rowStates = (r: ReturnType<typeof page>) =>
    r.rows.children.map((row) => [
      row.getAttribute('data-state'),
      row.children[2]?.getAttribute('aria-valuenow'),
    ]);

  it('sends the chosen photos one request each, one after the other, with progress in all', () => {
    const r = page();
    r.submit([photo('a.jpg', 1_000_000), photo('b.png', 1_000_000, 'image/png')]);
    expect(r.sent).toEqual([
      { url: '/up', accept: 'application/json', fields: [['photos', 'a.jpg']] },
    ]);
    expect(rowStates(r)).toEqual([
      ['sending', '0'],
      ['waiting', '0'],
    ]);
    r.answer(confirmed(1));
    expect(r.count.textContent).toBe('uploaded: 1');
    expect(r.finish.hidden).toBe(false);
    expect(r.total.getAttribute('aria-valuenow')).toBe('50');
    expect(r.total.getAttribute('aria-valuetext')).toBe('976.5 KB of 1.9 MB');
    expect(r.sent.map((s) => s.fields)).toEqual([[['photos', 'a.jpg']], [['photos', 'b.png']]]);
    r.answer(confirmed(2));
    expect(rowStates(r)).toEqual([
      ['done', '100'],
      ['done', '100'],
    ]);
    expect(r.count.textContent).toBe('uploaded: 2');
    expect(r.status.textContent).toBe('done');
    expect(r.error.hidden).toBe(true);
  });

  it('ends a photo whose line went silent as failed, and goes on with the next', () => {
    vi.useFakeTimers();
    try {
      const r = page();
      r.submit([photo('a.jpg'), photo('b.jpg')]);
      vi.advanceTimersByTime(119_000);
      expect(r.pendingCount()).toBe(1);
      expect(r.sent).toHaveLength(1);
      vi.advanceTimersByTime(1_000);
      expect(r.sent.map((s) => s.fields)).toEqual([[['photos', 'a.jpg']], [['photos', 'b.jpg']]]);
      r.answer(confirmed(1));
      expect(rowStates(r)).toEqual([
        ['failed', '0'],
        ['done', '100'],
      ]);
      expect(r.rows.children[0]?.children[4]?.hidden).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps each confirmed photo when a later one fails, and sends a failed one again alone', () => {
    const r = page();
    r.submit([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    r.answer(confirmed(1));
    r.answer('offline');
    r.answer({ status: 200, type: 'text/html', body: '<html>Wi-Fi login</html>' });
    expect(rowStates(r)).toEqual([
      ['done', '100'],
      ['failed', '0'],
      ['failed', '0'],
    ]);
    expect(r.count.textContent).toBe('uploaded: 1');
    expect(r.rows.children.map((row) => row.children[3]?.textContent)).toEqual([
      '',
      'failed',
      'not the service',
    ]);
    expect(r.error.textContent).toBe('not sent: 2');
    const retry = r.rows.children[1]?.children[4];
    expect(retry?.hidden).toBe(false);
    retry?.click();
    expect(r.sent.map((s) => s.fields)).toEqual([
      [['photos', 'a.jpg']],
      [['photos', 'b.jpg']],
      [['photos', 'c.jpg']],
      [['photos', 'b.jpg']],
    ]);
    r.answer(confirmed(2));
    expect(r.pendingCount()).toBe(0);
    expect(rowStates(r)).toEqual([
      ['done', '100'],
      ['done', '100'],
      ['failed', '0'],
    ]);
    expect(r.count.textContent).toBe('uploaded: 2');
    expect(r.error.textContent).toBe('not sent: 1');
  });

  it.each([
    ['no JSON at all', { status: 200 }],
    ['an HTML page', { status: 200, type: 'text/html; charset=utf-8', body: '<p>ok</p>' }],
    ['JSON of another shape', { status: 200, body: { status: 'ok' } }],
    ['JSON labelled as text', { status: 200, type: 'text/plain', body: '{"ok":true,"photos":1}' }],
  ] as [string, Reply][])('takes a 200 with %s for a failure', (_name, reply) => {
    const r = page('2');
    r.submit([photo('a.jpg')]);
    r.answer(reply);
    expect(r.error.textContent).toBe('not the service');
    expect(r.count.hidden).toBe(true);
    expect(r.finish.hidden).toBe(true);
  });

  it.each([
    ['no photo', [], 'none'],
    ['too many photos', [photo('1'), photo('2'), photo('3'), photo('4')], 'too many'],
    ['a photo too large', [photo('a.jpg'), photo('big.jpg', 2_000_001)], 'big.jpg too big'],
    ['a file of another type', [photo('doc.pdf', 10, 'application/pdf')], 'doc.pdf wrong type'],
  ])('refuses %s without sending', (_name, files, message) => {
    const r = page();
    r.submit(files);
    expect(r.sent).toEqual([]);
    expect(r.error.textContent).toBe(message);
    expect(r.error.hidden).toBe(false);
    expect(r.finish.hidden).toBe(true);
  });

  it('counts the photos the page was served with against the limit', () => {
    const r = page('2');
    r.submit([photo('c.jpg'), photo('d.jpg')]);
    expect(r.sent).toEqual([]);
    expect(r.error.textContent).toBe('too many');
  });

  it.each([
    [
      'a file that does not decode',
      { status: 415, body: { ok: false, error: 'bad-type', file: 'IMG_0042.jpg' } },
      'IMG_0042.jpg unreadable',
      false,
    ],
    [
      'a file too large for the service',
      { status: 413, body: { ok: false, error: 'too-large', file: 'big.jpg' } },
      'big.jpg too big',
      false,
    ],
    [
      'the day’s limit, with when it takes a photo again',
      {
        status: 429,
        retryAfter: '3000',
        body: { ok: false, error: 'daily-limit', file: 'c.jpg' },
      },
      'c.jpg over the day, again in 50 minutes',
      false,
    ],
    [
      'the day’s limit a long wait from now',
      {
        status: 429,
        retryAfter: '5401',
        body: { ok: false, error: 'daily-limit', file: 'c.jpg' },
      },
      'c.jpg over the day, again in 2 hours',
      false,
    ],
    [
      'the day’s limit without a Retry-After',
      { status: 429, body: { ok: false, error: 'daily-limit', file: 'c.jpg' } },
      'c.jpg over the day, again later',
      false,
    ],
    ['a full disk', { status: 507, body: { ok: false, error: 'disk-full' } }, 'disk full', true],
    ['a deleted evaluation', { status: 404, body: { ok: false, error: 'unknown' } }, 'gone', false],
    [
      'an upload cut off',
      { status: 400, body: { ok: false, error: 'malformed' } },
      'cut off',
      true,
    ],
    ['a refusal without JSON', { status: 502 }, 'rejected 502', true],
    [
      'too many photos in all',
      { status: 413, body: { ok: false, error: 'too-many' } },
      'too many',
      false,
    ],
    [
      'a finished evaluation',
      { status: 409, body: { ok: false, error: 'closed' } },
      'closed',
      false,
    ],
    ['no connection', 'offline', 'failed', true],
  ] as [string, Reply, string, boolean][])(
    'reports %s and keeps the finish link hidden',
    (_name, reply, message, again) => {
      const r = page();
      r.submit([photo('a.jpg')]);
      r.answer(reply);
      expect(r.error.textContent).toBe(message);
      expect(r.finish.hidden).toBe(true);
      expect(r.count.hidden).toBe(true);
      expect(r.rows.children[0]?.children[4]?.hidden).toBe(!again);
    },
  );
});
