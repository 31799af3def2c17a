/*
 * Covers the small rules the web pages share: the local date, the splitting of stop codes, page
 * addresses and the waiting loop. The first three are plain calls compared with expected values,
 * while the wait runs on fake timers that the test moves forward itself.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LINES } from '../../../testing/network-fixtures';
import { getCurrentDate } from './current-date';
import { linkCodes, splitCodes } from './link-codes';
import { WAIT_INTERVAL_MS, waitUntil } from './wait-until';
import { webLinePath, webStationPath } from './web-links';

describe('the date line', () => {
  it('shows the local date, not the UTC one, shortly after midnight ahead of UTC', () => {
    // 00:20 on the 24th where the passenger is; in UTC it is still the 23rd in any zone ahead.
    expect(getCurrentDate(new Date(2026, 11, 24, 0, 20))).toBe('2026-12-24');
    // Months count from 0 in `Date`, so 0 becomes 1 and is padded to `01`, as day 5 is to `05`.
    expect(getCurrentDate(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05');
  });
});

describe('link codes', () => {
  const lineOf = (code: string) => LINES.find((line) => line.DisplayCode === code);

  it.each([
    ['1|N2|9', ['1', 'N2', '9']],
    ['', []],
    ['|2||', ['2']],
    [undefined, []],
    [42, []],
  ])('split %j into %j', (text, codes) => {
    expect(splitCodes(text)).toEqual(codes);
  });

  it('keep their order and name the cached line of each, or none', () => {
    const links = linkCodes('9|N2|1', lineOf);
    expect(links.map((link) => [link.code, link.line?.LRef])).toEqual([
      ['9', undefined],
      ['N2', 'N2'],
      ['1', 'L1'],
    ]);
  });
});

describe('web addresses', () => {
  it.each([
    ['L1', 'lineas/l1'],
    ['0', 'lineas/0'],
    ['a/../b?c', 'lineas/a%2F..%2Fb%3Fc'],
  ])('line %j opens %j', (code, path) => {
    expect(webLinePath(code)).toBe(path);
  });

  // Stop references keep their case, whereas `webLinePath` lowers it, turning `L1` into `l1`.
  it('keep a stop reference in one path segment, case kept', () => {
    expect(webStationPath('12B')).toBe('station/12B');
    expect(webStationPath('x/../app')).toBe('station/x%2F..%2Fapp');
  });
});

describe('waiting for data and the map script', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['ready at the first look', 0],
    ['ready after a few looks', 3],
  ])('a wait started once the first is %s ends with the first', (_case, looksBefore) => {
    vi.useFakeTimers();
    let looks = 0;
    let innerLooks = 0;
    const destroyRef = TestBed.inject(DestroyRef);
    // With `looksBefore` 0, the outer wait runs its `then` before `waitUntil` returns, so the
    // inner wait is already going when `stop` is assigned.
    const stop = waitUntil(
      () => looks++ >= looksBefore,
      () =>
        waitUntil(
          () => (innerLooks++, false),
          () => undefined,
          destroyRef,
        ),
      destroyRef,
    );
    // For 3 looks before, the outer wait looks at 0, 100, 200 and 300 ms and is ready at the last;
    // advancing 500 ms leaves the inner one time to repeat.
    vi.advanceTimersByTime(WAIT_INTERVAL_MS * (looksBefore + 2));
    expect(innerLooks).toBeGreaterThan(0);
    stop();
    const seen = innerLooks;
    vi.advanceTimersByTime(WAIT_INTERVAL_MS * 10);
    expect(innerLooks).toBe(seen);
    // No pending timer may remain from either wait, not merely one whose callback does nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
