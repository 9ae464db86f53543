import { countryChoiceEffect, countrySheetTexts, roleChoiceEffect } from './landing-sheets';

describe('countrySheetTexts', () => {
  it.each([null, '', 'de'])('a stored language %j gets the English sheet', (lingua) => {
    expect(countrySheetTexts(lingua).header).toBe('Select the country where you work');
  });
});

describe('sheet choices', () => {
  it.each([
    ['italia', { kind: 'role-sheet' }],
    ['polonia', { kind: 'presignup', paese: 'polonia', role: 'PRO' }],
    ['altro', { kind: 'presignup', paese: 'altro', role: 'PRO' }],
    [undefined, { kind: 'forget' }],
    ['Italia', { kind: 'forget' }],
  ])('country %j: %j', (choice, effect) => {
    expect(countryChoiceEffect(choice)).toEqual(effect);
  });

  it.each([
    ['PRO', { kind: 'presignup', paese: 'italia', role: 'PRO' }],
    ['STUD', { kind: 'presignup', paese: 'italia', role: 'STUD' }],
    [undefined, { kind: 'forget' }],
  ])('role %j: %j', (choice, effect) => {
    expect(roleChoiceEffect(choice)).toEqual(effect);
  });
});
