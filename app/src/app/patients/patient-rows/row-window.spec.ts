import { rowWindow, windowStep } from './row-window';

describe('the drawn window of a long list', () => {
  it.each<[string, number, number, number, { start: number; end: number }]>([
    // label, list top, viewport height, row count, expected window
    ['list below the top of the screen', 200, 800, 10000, { start: 0, end: 18 }],
    ['scrolled into the middle', -48 * 5000, 800, 10000, { start: 4995, end: 5022 }],
    ['scrolled to the end', -48 * 9990, 800, 10000, { start: 9985, end: 10000 }],
    ['a short list', 0, 800, 3, { start: 0, end: 3 }],
    ['no rows', 0, 800, 0, { start: 0, end: 0 }],
    ['list scrolled out of view above', -48 * 20000, 800, 10000, { start: 10000, end: 10000 }],
  ])('%s', (_label, listTop, viewportHeight, count, expected) => {
    expect(rowWindow({ listTop, viewportHeight, rowHeight: 48, count, overscan: 5 })).toEqual(
      expected,
    );
  });
});

describe('the rows drawn on the way to a window', () => {
  const inView = { start: 0, end: 14 };
  const full = { start: 0, end: 22 };
  it.each<[string, { start: number; end: number }, { start: number; end: number }]>([
    // label, drawn now, drawn next
    ['nothing drawn: the rows on screen first', { start: 0, end: 0 }, inView],
    ['the rows on screen drawn: then the overscan', inView, full],
    ['a few rows more than drawn: the whole window at once', { start: 0, end: 16 }, full],
    ['the window already drawn stays', full, full],
    ['a window moved by a scroll, as large as before: at once', { start: 500, end: 522 }, full],
  ])('%s', (_label, drawn, expected) => {
    expect(windowStep(drawn, inView, full, 8)).toEqual(expected);
  });
});
