/*
 * Checks the home screen through its rendered element and the services it works with. Before each
 * test the shared screen providers are set up and the notices request is replaced by a spy that
 * does nothing. A test puts its state into UiService or SessionService, calls render(), then reads
 * the element; to see a later change it sets the state again and waits for the fixture to settle
 * once more.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../../core/api.service';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { screenProviders } from '../../../testing/screen-providers';
import { TEST_SETTINGS } from '../../../testing/test-settings';
import { HomeApp } from './home-app';

describe('HomeApp', () => {
  let ui: UiService;
  let session: SessionService;
  let updateWarnings: ReturnType<typeof vi.spyOn>;

  // Creating the component and waiting runs ngOnInit, so state the first drawing depends on must
  // be set before this call.
  async function render() {
    const fixture = TestBed.createComponent(HomeApp);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    ui = TestBed.inject(UiService);
    session = TestBed.inject(SessionService);
    updateWarnings = vi
      .spyOn(TestBed.inject(ApiService), 'updateWarnings')
      .mockImplementation(() => {});
  });

  // The console spy needs this most: console is shared by the tests, while the services belong to
  // one test's injector.
  afterEach(() => vi.restoreAllMocks());

  it('on entry forgets the stop, takes its title and asks for fresh notices', async () => {
    // A stop is set first, so that finding undefined afterwards proves ngOnInit cleared it.
    ui.idStation = '101';
    await render();
    expect(ui.idStation).toBeUndefined();
    expect(ui.title).toBe('Menú principal');
    // The API service is reached only after the first paint, which may be later than render()
    // returns, so the check is repeated until it holds.
    await vi.waitFor(() => expect(updateWarnings).toHaveBeenCalledTimes(1));
  });

  it('with no notices shows "No hay avisos" and nothing else', async () => {
    const { element } = await render();
    expect(element.querySelector('.notices-text')!.innerHTML).toBe('No hay avisos');
  });

  it('turns each kind of line break into one tag', async () => {
    // "\r\n" must count as one break: four words give three tags. Replacing "\r" and "\n"
    // separately would give four.
    session.warnings = 'Uno\r\nDos\rTres\nCuatro';
    const { fixture } = await render();
    expect(fixture.componentInstance.getWarnings()).toBe('Uno<br>Dos<br>Tres<br>Cuatro');
    const area = (fixture.nativeElement as HTMLElement).querySelector('.notices-text')!;
    expect(area.querySelectorAll('br')).toHaveLength(3);
  });

  it('shows markup as markup, after sanitising', async () => {
    session.warnings = '<b>Aviso</b><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    // Angular logs a warning in development mode when it strips markup; this keeps it out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { element } = await render();
    const area = element.querySelector('.notices-text')!;
    expect(area.querySelector('b')!.textContent).toBe('Aviso');
    expect(area.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(area.querySelector('script')).toBeNull();
  });

  it('shows a fresh answer at the next redraw', async () => {
    const { fixture, element } = await render();
    session.warnings = 'Nuevo aviso';
    await fixture.whenStable();
    expect(element.querySelector('.notices-text')!.textContent).toBe('Nuevo aviso');
  });

  it('offers six entries, "Cómo llegar" among them, and opens the one tapped', async () => {
    const goToPage = vi.spyOn(ui, 'goToPage').mockImplementation(() => {});
    const { element } = await render();
    const entries = [...element.querySelectorAll<HTMLButtonElement>('.menu-entry')];
    expect(entries.map((entry) => entry.textContent!.trim())).toEqual([
      'Mapa',
      'Líneas',
      'Favoritos',
      'Cómo llegar',
      'Alertas',
      'Información',
    ]);
    // Index 1 is "Líneas", whose path in homeMenuEntries is /app/lines.
    entries[1].click();
    expect(goToPage).toHaveBeenCalledWith('/app/lines');
  });

  it('links the privacy policy from the settings, in Spanish whatever the language', async () => {
    ui.setLocale('eu-ES');
    const { element } = await render();
    const link = element.querySelector<HTMLAnchorElement>('.privacy a')!;
    expect(link.getAttribute('href')).toBe(TEST_SETTINGS.privacyPolicyUrl);
    expect(element.querySelector('.privacy')!.textContent!.trim()).toBe(
      'Ver Política de privacidad',
    );
    // The translated menu entry proves the language did change, so the Spanish link text above is
    // no accident.
    expect(element.querySelector('.menu-entry:nth-child(2)')!.textContent!.trim()).toBe(
      'Ibilbideak',
    );
  });

  it('shows the debug panel while it is on, with nothing after an absent token', async () => {
    // Only the user is set; the missing token must read as empty text, not as "undefined".
    session.idUser = 4711;
    const { fixture, element } = await render();
    expect(element.querySelector('.debug')).toBeNull();
    ui.showDebug = true;
    await fixture.whenStable();
    expect([...element.querySelectorAll('.debug pre')].map((line) => line.textContent)).toEqual([
      'idUser: 4711',
      'deviceToken: ',
    ]);
  });
});
