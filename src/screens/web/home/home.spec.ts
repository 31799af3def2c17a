/*
 * Runs the Home component against a faked service and window, covering the locale taken from the
 * `lg` route parameter, the title, the notices text, the body class and the two big links. The
 * tests go through `open`, which prepares the session before the component exists and leaves the
 * FakeService in the shared `service` variable. The tests read requests from it, and the
 * `afterEach` hook calls `discardRest` on it.
 */
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { screenProviders } from '../../../testing/screen-providers';
import { FakeService, fakeWindow, webPageProviders } from '../../../testing/web-harness';
import { Home } from './home';

describe('Home', () => {
  let service: FakeService;

  async function open(params: Record<string, string>, warnings?: string) {
    TestBed.configureTestingModule({
      providers: [...screenProviders(), ...webPageProviders(params, fakeWindow()).providers],
    });
    // Set before the component is created, so the first render already sees these notices.
    TestBed.inject(SessionService).warnings = warnings;
    // Has to exist before the component, because `ngOnInit` already sends the notices request.
    service = new FakeService();
    const fixture = TestBed.createComponent(Home);
    await fixture.whenStable();
    return fixture;
  }

  afterEach(() => service.discardRest());

  it('switches to the locale of its address, stores it, and shows the lines in Basque', async () => {
    const fixture = await open({ lg: 'eu-ES' });
    const ui = TestBed.inject(UiService);
    expect(ui.locale).toBe('eu-ES');
    expect(ui.getLocalStorage('locale')).toBe('eu-ES');
    // The Basque dictionary loads asynchronously after the locale itself has changed, so the text
    // needs more rounds than the two checks above.
    await fixture.whenStable();
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toContain(
      'Honi buruzko informazioa kontsulta dezakezu:',
    );
  });

  it('leaves the locale as it was without one, and asks for the notices', async () => {
    await open({});
    expect(TestBed.inject(UiService).locale).toBe('es-ES');
    expect(service.calls('/Warnings')).toHaveLength(1);
    expect(TestBed.inject(UiService).title).toBe('Líneas');
  });

  it.each([
    [undefined, 'No hay avisos'],
    ['', 'No hay avisos'],
    ['Uno\r\nDos\rTres', 'Uno<br>Dos<br>Tres'],
  ])('shows the notices %j as %j', async (warnings, html) => {
    const fixture = await open({}, warnings);
    expect(fixture.nativeElement.querySelector('.notices-text').innerHTML).toBe(html);
  });

  it('marks the page body while it is shown', async () => {
    const fixture = await open({});
    expect(document.body.classList).toContain('Background');
    // The body outlives the fixture, so a class left behind would leak into later tests.
    fixture.destroy();
    expect(document.body.classList).not.toContain('Background');
  });

  it('links the two big buttons plainly to the map and the lines', async () => {
    const fixture = await open({});
    const links = [...fixture.nativeElement.querySelectorAll('.big-link')] as HTMLAnchorElement[];
    // `getAttribute` reads the path as written; the `href` property would return it resolved
    // against the document's address.
    expect(links.map((link) => [link.getAttribute('href'), link.textContent!.trim()])).toEqual([
      ['/mapa', 'Mapa'],
      ['/lineas', 'Líneas'],
    ]);
  });
});
