/*
 * Checks the line drop-down in three respects: the options it builds from the cached lines, the
 * option it shows for a given `idLine`, and the page it opens on a change. `open` fills the
 * session, creates the component and returns its `select` element, which the tests then read or
 * drive.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SessionService } from '../../../core/session.service';
import { LINES } from '../../../testing/network-fixtures';
import { screenProviders } from '../../../testing/screen-providers';
import { FakeService } from '../../../testing/web-harness';
import { LineSelector } from './line-selector';

describe('LineSelector', () => {
  let service: FakeService;

  async function open(idLine?: string) {
    TestBed.configureTestingModule({ providers: screenProviders() });
    // Cloned so that a change to the cached lines cannot reach the fixture other tests share.
    TestBed.inject(SessionService).lines = structuredClone(LINES);
    service = new FakeService();
    const fixture = TestBed.createComponent(LineSelector);
    // Left unset when no argument is given, so that the input's own default "0" is what gets
    // tested.
    if (idLine !== undefined) fixture.componentRef.setInput('idLine', idLine);
    await fixture.whenStable();
    return fixture.nativeElement.querySelector('select') as HTMLSelectElement;
  }

  afterEach(() => service.discardRest());

  it('lists a prompt and then each cached line, and asks for the lines', async () => {
    const select = await open();
    expect([...select.options].map((option) => [option.value, option.text.trim()])).toEqual([
      ['0', 'Seleccione una línea'],
      ['L1', 'Línea 1'],
      ['L2', 'Línea 2'],
      ['N2', 'Línea N2'],
    ]);
    expect(select.value).toBe('0');
    expect(service.calls('/Lines')).toHaveLength(1);
  });

  it.each([
    ['N2', 'N2'],
    ['0', '0'],
    ['L99', '0'],
  ])('with idLine %j shows %j', async (idLine, shown) => {
    // "L99" matches no cached line, so `selected()` falls back to "0", the prompt.
    expect((await open(idLine)).value).toBe(shown);
  });

  it.each([
    ['N2', '/lineas/n2'],
    ['0', '/lineas/0'],
  ])('choosing %j goes to %j', async (value, path) => {
    const select = await open();
    // Stubbed so that no real navigation runs; the test needs just the path.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    select.value = value;
    // Setting `value` from code fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event('change'));
    expect(navigate).toHaveBeenCalledWith(path);
  });
});
