/*
 * Renders the Lines page with cached lines and stops and checks what it shows and what it
 * requests: header, track, stop table, stop window, timetable and notices. `open` builds the
 * module, fills the session, then creates the component, and stores the fixture, service and fake
 * window in variables the tests share. It returns the page harness and the session, so a test can
 * move to another route parameter or change cached data afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { convertToParamMap } from '@angular/router';
import { paleLineEdge } from '../../../core/line-colors';
import { SessionService } from '../../../core/session.service';
import type { Line, Station } from '../../../records/domain';
import { LINES } from '../../../testing/network-fixtures';
import { screenProviders } from '../../../testing/screen-providers';
import {
  FakeService,
  FakeWindow,
  fakeWindow,
  webPageProviders,
} from '../../../testing/web-harness';
import { Lines } from './lines';

/** A line whose stops show bold ends, a three-line stop and a code the cache lacks. */
const STOPS: Station[] = [
  { spRef: '301', spName: 'ospitalea', linesInStopPoint: '3' },
  { spRef: '302', spName: 'Erdigunea', linesInStopPoint: '1|3|N2' },
  { spRef: '303', spName: 'Geltokia', linesInStopPoint: '3|77' },
];
/**
 * The second direction holds two stops in another order, so a page that listed it, or both
 * directions, would fail the row checks.
 */
const LINE3: Line = {
  LRef: 'L3',
  DisplayCode: '3',
  LName: 'Ospitalea|Geltokia',
  Color: '#2A7F62',
  EncodedPath: '',
  Directions: [{ stops: STOPS }, { stops: [STOPS[2], STOPS[0]] }],
};

describe('Lines', () => {
  let fixture: ComponentFixture<Lines>;
  let service: FakeService;
  // Hides the global `window` inside this suite; the tests look at the fake one handed to the
  // page.
  let window: FakeWindow;

  // A function, not a stored element, because `fixture` is assigned anew by `open`.
  const element = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...element().querySelectorAll<HTMLElement>('tbody tr')];

  async function open(params: Record<string, string>, lines: Line[] = [...LINES, LINE3]) {
    window = fakeWindow();
    const page = webPageProviders(params, window);
    TestBed.configureTestingModule({ providers: [...screenProviders(), ...page.providers] });
    const session = TestBed.inject(SessionService);
    session.lines = structuredClone(lines);
    // With stops in the cache, `enter` skips its `updateStations` request.
    session.stations = structuredClone(STOPS);
    service = new FakeService();
    fixture = TestBed.createComponent(Lines);
    await fixture.whenStable();
    return { page, session };
  }

  afterEach(() => service.discardRest());

  it('shows a line given in lower case as its cached line, and asks for its timetable', async () => {
    await open({ id: 'l3' });
    // "l3" is upper-cased and then replaced by the reference of the cached line it finds.
    expect(fixture.componentInstance.idLine).toBe('L3');
    const header = element().querySelector<HTMLElement>('.line-header')!;
    expect([...header.querySelectorAll('span')].map((part) => part.textContent!.trim())).toEqual([
      '3',
      'OspitaleaGeltokia',
      'Ospitalea',
      'Geltokia',
    ]);
    // The browser reports the colour in decimal: #2A7F62 is 42, 127, 98.
    expect(header.style.backgroundColor).toBe('rgb(42, 127, 98)');
    const [steptime] = service.calls('/Steptime');
    expect(service.sent(steptime).search.LineName).toBe('L3');
    expect(element().querySelector('select')!.value).toBe('L3');
  });

  it('draws the track of a white line in a darker shade, and keeps its header readable', async () => {
    await open({ id: 'L3' }, [...LINES, { ...LINE3, Color: '#FFFFFF' }]);
    const main = element().querySelector<HTMLElement>('.web-lines')!;
    // A white track would vanish on a pale page, so the expected value comes from the same shade
    // function instead of a fixed colour.
    expect(main.style.getPropertyValue('--line-color')).toBe(paleLineEdge('#FFFFFF'));
    expect(element().querySelector<HTMLElement>('.line-header')!.style.color).toBe(
      'rgb(29, 29, 27)',
    );
  });

  it('lists the first direction with its track, bold ends and coloured link codes', async () => {
    await open({ id: 'L3' });
    const [first, middle, last, end] = rows();
    // Three stops give four rows; the extra last one carries the end-of-line glyph.
    expect(rows()).toHaveLength(4);
    expect(first.querySelector('.icon-cabecera')).not.toBeNull();
    // "1|3|N2" holds three codes, hence "alto3".
    expect(middle.querySelector('.icon-linea')!.classList).toContain('alto3');
    expect(end.querySelector('.icon-finallinea')).not.toBeNull();
    // Only the origin is bold while the line has one.
    expect(rows().map((row) => row.querySelector('.cap')?.textContent)).toEqual([
      'ospitalea',
      undefined,
      undefined,
      undefined,
    ]);
    const codes = [...middle.querySelectorAll<HTMLElement>('.link-code')];
    expect(codes.map((code) => [code.textContent, code.style.backgroundColor])).toEqual([
      ['1', 'rgb(195, 0, 47)'],
      ['3', 'rgb(42, 127, 98)'],
      ['N2', 'rgb(27, 42, 107)'],
    ]);
    // The stop's codes are "3|77"; no cached line shows "77", so its code keeps its text and takes
    // the `unknown` class.
    const unknown = last.querySelectorAll<HTMLElement>('.link-code')[1];
    expect([unknown.textContent, unknown.classList.contains('unknown')]).toEqual(['77', true]);
  });

  it('bolds only the destination of a line whose name starts with "|"', async () => {
    await open({ id: 'L3' }, [...LINES, { ...LINE3, LName: '|Geltokia' }]);
    // An empty origin makes `isStationCap` compare with the destination, which is the third stop;
    // `null` stands for a row without a bold name.
    expect(rows().map((row) => row.querySelector('.cap')?.textContent ?? null)).toEqual([
      null,
      null,
      'Geltokia',
      null,
    ]);
  });

  it('opens a clicked stop in the one stop window and brings it to the front', async () => {
    await open({ id: 'L3' });
    rows()[1].click();
    // The keyboard has to open a stop just as a click does.
    rows()[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Both calls use the window name "tiempos", so a browser loads the second stop into the window
    // already open.
    expect(window.open.mock.calls).toEqual([
      ['station/302', 'tiempos', 'width=450,height=300,status=yes,resizable=yes,scrollbars=yes'],
      ['station/303', 'tiempos', 'width=450,height=300,status=yes,resizable=yes,scrollbars=yes'],
    ]);
    // Reusing a named window need not raise it, so `focus` is expected after both openings.
    expect(window.popup.focus).toHaveBeenCalledTimes(2);
  });

  it('shows the first cached line on "lineas", and the drop-down follows it', async () => {
    await open({});
    expect(element().querySelector('.line-header')!.textContent).toContain('Ospitalea');
    expect(element().querySelector('select')!.value).toBe('L1');
    // The first timetable request leaves while `idLine` is still empty, before the page adopts the
    // first cached line, so it carries no line name.
    expect(service.sent(service.calls('/Steptime')[0]).search.LineName).toBeUndefined();
  });

  it('asks to pick a line for a code that names none, with no stop table and no timetable', async () => {
    // "0" is what the drop-down's prompt leads to; unlike a missing id, it must not fall back to
    // the first line.
    await open({ id: '0' });
    await fixture.whenStable();
    expect(element().querySelector('.no-line')!.textContent).toContain('Seleccione una línea');
    expect(element().querySelector('table')).toBeNull();
    expect(element().querySelector('.timetable')).toBeNull();
    expect(element().querySelector('select')!.value).toBe('0');
  });

  it('binds the timetable and the notices sanitised', async () => {
    const { session } = await open({ id: 'L3' });
    session.timetables = [
      { Time: '<table><tr><td>07:00</td></tr></table><img src=x onerror="alert(1)">' },
    ];
    // Changed after the first render, so this also shows that the page follows later updates of
    // the session; both "\r\n" and "\n" become one break.
    session.warnings = 'Uno\r\nDos\nTres';
    await fixture.whenStable();
    const timetable = element().querySelector('.timetable-text')!;
    expect(timetable.querySelector('td')!.textContent).toBe('07:00');
    // Angular's sanitiser strips event handler attributes from bound HTML; the check passes
    // whether the image stays without `onerror` or is gone.
    expect(timetable.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect(element().querySelector('.notices-text')!.innerHTML).toBe('Uno<br>Dos<br>Tres');
  });

  it('follows the drop-down to another line on the same page', async () => {
    const { page } = await open({ id: 'L3' });
    // The route emits new parameters while the component stays alive, so `enter` has to reset the
    // old line and look up the new one.
    page.paramMap.next(convertToParamMap({ id: 'n2' }));
    await fixture.whenStable();
    expect(fixture.componentInstance.line?.LRef).toBe('N2');
    expect(element().querySelector('select')!.value).toBe('N2');
  });
});
