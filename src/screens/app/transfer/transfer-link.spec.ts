/*
 * Checks that what transferFragment writes, readTransferFragment reads back, and that the reader
 * names the expected refusal for input of another form. The round trip starts from full favourite
 * and alert records, while most refusal cases wrap a JSON value with fragmentOf. The reader tests
 * length, form, version, decoding and then contents, in that order, so a case must pass the
 * earlier steps to reach the refusal it is about.
 */
import { bytesToBase64 } from '../../../core/cipher';
import { Alert, type Favorite } from '../../../records/domain';
import {
  MAX_FRAGMENT_LENGTH,
  readTransferFragment,
  transferFragment,
  type LinkRefusal,
} from './transfer-link';

/** A fragment of the app's form around any JSON value, as a hostile sender could make one. */
function fragmentOf(value: unknown, version = 1): string {
  const base64 = bytesToBase64(new TextEncoder().encode(JSON.stringify(value)));
  // The same replacements as the writer makes; the padding has to go because the reader's pattern
  // admits no "=".
  return `${version}.${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

/**
 * Valid as it stands, in the wire order stop, lines, minutes, days, time, name, so a case that
 * changes one field is refused for that field alone.
 */
const goodAlert: unknown[] = ['107', 'L1|L6', 5, 31, '20261223 08:15', 'Al trabajo'];
/**
 * A copy of the good alert with one field replaced by index: alertWith(2, 121) gives 121 minutes,
 * one past the 120 allowed.
 */
const alertWith = (at: number, value: unknown) =>
  goodAlert.map((field, i) => (i === at ? value : field));

describe('transfer link', () => {
  // The empty name of the second stop travels as it is, since the writer falls back to spName only
  // when Name is null or undefined.
  const favorites: Favorite[] = [
    { spRef: '107', spName: 'Plaza Zaharra', lat: 43.2, lon: -2.4, Name: 'Casa ñ' },
    { spRef: '12B', spName: 'Kale Nagusia', Name: '' },
  ];
  // The minutes are text here and come back as the number 5. IdAlert, IdUser and TokenDevice are
  // filled in so that a later test can search the payload for them.
  const alert = Object.assign(new Alert(), {
    IdAlert: 4711,
    Name: 'Al trabajo',
    SelectedStopPoint: '107',
    SelectedRoutes: 'L1|L6',
    MinutesToArrival: '5',
    NotifyTime: '20261223 08:15',
    DayWeekMask: 31,
    Activated: false,
    IdUser: 99,
    TokenDevice: 'secret-token',
  });

  it('carries favourites in order and alert definitions, and reads them back', () => {
    const read = readTransferFragment(`#${transferFragment(favorites, [alert])}`);
    expect(read.carried).toEqual({
      favorites: [
        { spRef: '107', Name: 'Casa ñ' },
        { spRef: '12B', Name: '' },
      ],
      alerts: [
        {
          SelectedStopPoint: '107',
          SelectedRoutes: 'L1|L6',
          MinutesToArrival: 5,
          DayWeekMask: 31,
          NotifyTime: '20261223 08:15',
          Name: 'Al trabajo',
        },
      ],
    });
  });

  it('carries nothing that names this device or its user', () => {
    const fragment = transferFragment(favorites, [alert]);
    // slice(2) drops "1." and the replacements bring back the standard Base64 alphabet. atob gives
    // one character per byte, so the bytes must still pass through TextDecoder to become the JSON
    // text.
    const json = new TextDecoder().decode(
      Uint8Array.from(atob(fragment.slice(2).replace(/-/g, '+').replace(/_/g, '/')), (c) =>
        c.charCodeAt(0),
      ),
    );
    expect(fragment).toMatch(/^1\.[A-Za-z0-9_-]+$/);
    // This is a plain substring search, so the fixtures' carried values must not contain these
    // digits themselves: a stop code "199" would fail here.
    for (const secret of ['4711', '99', 'secret-token', 'Plaza Zaharra', '43.2'])
      expect(json).not.toContain(secret);
  });

  it('leaves out an alert of no valid form rather than carrying it', () => {
    // The writer filters with the same isCarriedAlert the reader uses. Were this time written into
    // the link, the reader would refuse the whole link and not just this alert.
    const broken = Object.assign(new Alert(), { SelectedStopPoint: '107', NotifyTime: 'mañana' });
    expect(readTransferFragment(transferFragment([], [broken])).carried?.alerts).toEqual([]);
  });

  const thousand = Array.from({ length: 1000 }, (_, i) => [String(i), '']);
  // Each row holds a title, a fragment and the refusal expected. The rows for 101 favourites and
  // 51 alerts must stay within 2400 characters, or the length check would answer before the count
  // is looked at: 51 alerts of this short form make 1689 bytes of JSON, so a fragment of 2254
  // characters. The thousand favourites pass 14,000 characters and stop at the length check.
  const hostile: [string, string | null | undefined, LinkRefusal][] = [
    ['no fragment', undefined, 'damaged'],
    ['an empty fragment', '', 'damaged'],
    ['no version', 'W1tdLFtdXQ', 'damaged'],
    ['a version of the future', fragmentOf([[], []], 2), 'version'],
    ['version zero', fragmentOf([[], []], 0), 'version'],
    ['a character outside Base64url', '1.W1tdLFtdXQ==', 'damaged'],
    ['a cut-off payload', fragmentOf([[['107', 'Casa']], []]).slice(0, 12), 'damaged'],
    ['bytes that are not UTF-8', `1.${btoa('\xff\xfe[').replace(/=+$/, '')}`, 'damaged'],
    ['not JSON', fragmentOf('x').replace(/^1\./, '1.eA'), 'damaged'],
    ['a fragment past the limit', `1.${'A'.repeat(MAX_FRAGMENT_LENGTH)}`, 'too-long'],
    ['a thousand favourites', fragmentOf([thousand, []]), 'too-long'],
    [
      '101 favourites',
      fragmentOf([Array.from({ length: 101 }, (_, i) => [`${i}`, '']), []]),
      'too-long',
    ],
    ['a record, not the pair', fragmentOf({ favorites: [], alerts: [] }), 'contents'],
    ['three lists', fragmentOf([[], [], []]), 'contents'],
    ['a number for the favourites', fragmentOf([7, []]), 'contents'],
    ['a number as a stop code', fragmentOf([[[107, 'Casa']], []]), 'contents'],
    ['an empty stop code', fragmentOf([[['', 'Casa']], []]), 'contents'],
    ['markup as a stop code', fragmentOf([[['<b>1', 'Casa']], []]), 'contents'],
    ['a tag in a name', fragmentOf([[['107', '<img src=x onerror=alert(1)>']], []]), 'contents'],
    ['a closing tag in a name', fragmentOf([[['107', 'Casa</span>']], []]), 'contents'],
    ['a control character in a name', fragmentOf([[['107', 'Ca\u0000sa']], []]), 'contents'],
    ['a bidirectional override in a name', fragmentOf([[['107', '\u202easaC']], []]), 'contents'],
    ['a name far too long', fragmentOf([[['107', 'x'.repeat(101)]], []]), 'contents'],
    ['a name that is an object', fragmentOf([[['107', { toString: 1 }]], []]), 'contents'],
    ['a favourite with a third field', fragmentOf([[['107', 'Casa', 'IdUser']], []]), 'contents'],
    [
      '51 alerts',
      fragmentOf([[], Array.from({ length: 51 }, () => ['1', '', 0, 0, '20261223 08:15', ''])]),
      'too-long',
    ],
    ['minutes as text', fragmentOf([[], [alertWith(2, '5')]]), 'contents'],
    ['minutes past two hours', fragmentOf([[], [alertWith(2, 121)]]), 'contents'],
    ['a fraction of a day mask', fragmentOf([[], [alertWith(3, 1.5)]]), 'contents'],
    ['a day mask past Sunday', fragmentOf([[], [alertWith(3, 128)]]), 'contents'],
    ['a date that does not exist', fragmentOf([[], [alertWith(4, '20260231 08:15')]]), 'contents'],
    ['a time past midnight', fragmentOf([[], [alertWith(4, '20261223 24:00')]]), 'contents'],
    ['markup among the lines', fragmentOf([[], [alertWith(1, 'L1|<i>')]]), 'contents'],
    ['an alert with a user number', fragmentOf([[], [[...goodAlert, 99]]]), 'contents'],
  ];

  it.each(hostile)('refuses %s', (_, fragment, refusal) => {
    // Comparing the whole object also shows that no carried data comes with a refusal: one bad
    // entry refuses the link as a whole.
    expect(readTransferFragment(fragment)).toEqual({ refusal });
  });

  it('reads a name with a "<" that opens no tag, and one in Basque', () => {
    // isName refuses "<" only before a letter, "!", "/" or "?", so "<3" passes.
    const read = readTransferFragment(
      fragmentOf([
        [
          ['107', 'Etxea <3'],
          ['12B', 'Lanera ñ'],
        ],
        [],
      ]),
    );
    expect(read.carried?.favorites.map((favorite) => favorite.Name)).toEqual([
      'Etxea <3',
      'Lanera ñ',
    ]);
  });
});
