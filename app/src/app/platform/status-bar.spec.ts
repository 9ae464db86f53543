import { HeaderTone, statusBarContent } from './status-bar';

describe('statusBarContent', () => {
  it.each<[HeaderTone, boolean, 'dark' | 'light']>([
    ['brand', true, 'light'],
    ['light', true, 'dark'],
    // An older Android web view leaves the bar over the window's light background.
    ['brand', false, 'dark'],
    ['light', false, 'dark'],
  ])('a %s header, under the bar: %s → %s content', (header, under, content) => {
    expect(statusBarContent(header, under)).toBe(content);
  });
});
