/*
 * Runs the three functions that judge embedded-page messages over tables of input and expected
 * result. The two that read message data accept unknown values, so their tables mix well-formed
 * texts with wrong case, a leading space and non-string data, which must be ignored without
 * throwing.
 */
import {
  NavigationEffect,
  closesBrowserView,
  isTrustedOrigin,
  navigationEffect,
} from './embedded-messages';

describe('navigationEffect', () => {
  it.each<[unknown, NavigationEffect | null]>([
    ['side_menu', { kind: 'side_menu' }],
    ['side_menu#extra#more', { kind: 'side_menu' }],
    ['goto_jolly#jolly1', { kind: 'navigate', to: '/menu/jolly1' }],
    ['goto_jolly#jolly2#extra', { kind: 'navigate', to: '/menu/jolly2' }],
    ['goto_jolly', null],
    ['goto_jolly#jolly3', null],
    ['goto_jolly#JOLLY1', null],
    ['inapp_exit', { kind: 'navigate', to: '/menu/home' }],
    ['inapp_exit#1', { kind: 'navigate', to: '/menu/home' }],
    ['Inapp_exit', null],
    ['SIDE_MENU', null],
    [' side_menu', null],
    ['', null],
    [{ text: 'side_menu' }, null],
    [['side_menu'], null],
    [null, null],
    [42, null],
  ])('%j → %j', (data, expected) => {
    // toEqual compares by structure, since a match builds a new object. 'goto_jolly#jolly2#extra'
    // splits into three fields, of which only the first two are read.
    expect(navigationEffect(data)).toEqual(expected);
  });
});

describe('closesBrowserView', () => {
  it.each<[unknown, boolean]>([
    ['inapp_exit', true],
    ['inapp_exit#x', true],
    ['side_menu', false],
    ['INAPP_EXIT', false],
    [{ data: 'inapp_exit' }, false],
  ])('%j → %s', (data, expected) => {
    expect(closesBrowserView(data)).toBe(expected);
  });
});

describe('isTrustedOrigin', () => {
  it.each<[string, boolean]>([
    ['https://service.example', true],
    ['https://service.example:443', false],
    ['http://service.example', false],
    ['https://evil.example', false],
    ['https://service.example.evil.example', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (origin, expected) => {
    // Origins are compared as whole texts, so even a written-out default port, ':443', makes one
    // differ.
    expect(isTrustedOrigin(origin, 'https://service.example')).toBe(expected);
  });
});
