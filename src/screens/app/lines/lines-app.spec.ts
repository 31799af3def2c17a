/*
 * Renders the lines screen and reads its rows back from the DOM. The request for fresh lines is
 * stubbed before the component exists, so the rows depend on what a test puts into the session,
 * either before the first render or after it. The services come from the test bed, which is why a
 * change made through them in a test reaches the screen.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../../core/api.service';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { LINES } from '../../../testing/network-fixtures';
import { screenProviders } from '../../../testing/screen-providers';
import { LinesApp } from './lines-app';

describe('LinesApp', () => {
  let ui: UiService;
  let session: SessionService;
  let updateLines: ReturnType<typeof vi.spyOn>;

  // Lines set before this call are in the first drawing; lines set after it need another wait on
  // the fixture.
  async function render() {
    const fixture = TestBed.createComponent(LinesApp);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  const texts = (element: Element, selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent!.trim());
  const rows = (element: HTMLElement) => [
    ...element.querySelectorAll<HTMLButtonElement>('.line-row'),
  ];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    ui = TestBed.inject(UiService);
    session = TestBed.inject(SessionService);
    // The stub neither stores lines nor calls back, so the session keeps exactly what the test
    // gave it.
    updateLines = vi.spyOn(TestBed.inject(ApiService), 'updateLines').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  it('on entry forgets the stop, takes its title and asks for fresh lines', async () => {
    // A stop is set beforehand so that clearing it on entry can be seen.
    ui.idStation = '101';
    await render();
    expect(ui.idStation).toBeUndefined();
    expect(ui.title).toBe('Líneas');
    expect(updateLines).toHaveBeenCalledTimes(1);
  });

  it('shows one row per cached line, its code and the parts of its name', async () => {
    session.lines = LINES;
    const { element } = await render();
    expect(rows(element).map((row) => row.querySelector('.code')!.textContent)).toEqual([
      '1',
      '2',
      'N2',
    ]);
    const parts = [...rows(element)[0].querySelectorAll('.name-part')].map((p) => p.textContent);
    expect(parts).toEqual(['Ospitalea', 'Geltokia']);
  });

  // A display code of one space counts as no code. The long name then moves into the badge, and
  // the separate long-name line stays away so that the name is not shown twice.
  it('shows the long name where the feed has one, and never a blank badge', async () => {
    session.lines = [
      { ...LINES[0]!, LongName: 'Hospital Express' },
      { LRef: 'SH', DisplayCode: ' ', LongName: 'Lanzadera Campus', LName: 'Campus|Geltokia' },
    ];
    const { element } = await render();
    const [named, blank] = rows(element);
    expect(texts(named!, '.code, .long-name-part, .name-part')).toEqual([
      '1',
      'Hospital Express',
      'Ospitalea',
      'Geltokia',
    ]);
    expect(texts(blank!, '.code')).toEqual(['Lanzadera Campus']);
    expect(blank!.querySelector('.code')!.classList).toContain('long-name');
    expect(texts(blank!, '.long-name-part')).toEqual([]);
  });

  // The fourth line has an empty colour and falls back to rgb(88, 17, 60). The yellow row gets
  // dark text where the red one gets white.
  it('paints each row in its line colour, with text that reads on it', async () => {
    session.lines = [...LINES, { LRef: 'X', DisplayCode: 'X', LName: 'Sin color', Color: '' }];
    const { element } = await render();
    const [red, yellow, , plain] = rows(element);
    expect([red.style.backgroundColor, red.style.color]).toEqual([
      'rgb(195, 0, 47)',
      'rgb(255, 255, 255)',
    ]);
    expect(yellow.style.color).toBe('rgb(29, 29, 27)');
    expect(plain.style.backgroundColor).toBe('rgb(88, 17, 60)');
  });

  it('opens a line at its reference in lower case', async () => {
    session.lines = LINES;
    const goToPage = vi.spyOn(ui, 'goToPage').mockImplementation(() => {});
    const { element } = await render();
    // The third row is the line N2, whose reference ends up as "n2" in the path.
    rows(element)[2].click();
    expect(goToPage).toHaveBeenCalledWith('/app/lines/n2');
  });

  it('redraws with the lines a refresh stored, and is empty with none', async () => {
    const { fixture, element } = await render();
    expect(rows(element)).toHaveLength(0);
    // Nothing but the assignment happens between the two checks, so storing lines must be enough
    // to redraw the list.
    session.lines = LINES;
    await fixture.whenStable();
    expect(rows(element)).toHaveLength(3);
  });
});
