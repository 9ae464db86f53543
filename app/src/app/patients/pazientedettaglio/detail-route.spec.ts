import * as detailRoute from './detail-route';

describe('route parameters of a record', () => {
  it('read back the record they carry, each field under its own name', () => {
    const sent = detailRoute.fromParams((field) => `${field}-value#x`);
    const params = detailRoute.toParams(sent);
    expect(detailRoute.fromParams((name) => params[name] ?? null)).toEqual(sent);
  });

  it('a missing parameter is the empty text', () => {
    expect(detailRoute.fromParams(() => null).nota).toBe('');
  });
});
