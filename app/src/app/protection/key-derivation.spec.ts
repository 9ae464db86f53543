import { TestBed } from '@angular/core/testing';
import { derive_keys } from '@velmora/protocol';
import { DERIVATION_WORKER, KeyDerivation } from './key-derivation';

describe('KeyDerivation', () => {
  it('without workers it derives on the page thread the same pair as derive_keys', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: DERIVATION_WORKER, useValue: () => null }],
    });
    const pair = await TestBed.inject(KeyDerivation).derive('Due Parole');
    expect(pair).toEqual(derive_keys('due parole'));
  });
});
