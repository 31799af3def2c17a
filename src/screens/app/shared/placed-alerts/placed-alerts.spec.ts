/*
 * Sends raw, partly malformed records through `checkServiceAlerts` and then into the component,
 * and reads the outcome from the DOM. It therefore covers both steps together: what the check lets
 * through and how the rows show it.
 */
import { TestBed } from '@angular/core/testing';
import { checkServiceAlerts } from '../../../../core/record-checks';
import { screenProviders } from '../../../../testing/screen-providers';
import { PlacedAlerts } from './placed-alerts';

describe('PlacedAlerts', () => {
  it("shows an operator's texts as text, its description behind a tap, an odd effect as a notice", async () => {
    TestBed.configureTestingModule({ imports: [PlacedAlerts], providers: screenProviders() });
    const fixture = TestBed.createComponent(PlacedAlerts);
    // As an answer may bring them: a number for a text, a list with no title, an unknown effect.
    const alerts = checkServiceAlerts([
      {
        Id: 1,
        Title: '<img src=x onerror="alert(1)">Desvío',
        Description: 'Por <b>obras</b>',
        Effect: 'detour',
      },
      { Id: 'b', Title: 'Sin más', Effect: 'from-the-future' },
      { Id: 'c', Description: 'no title' },
      'not a record',
    ]);
    fixture.componentRef.setInput('alerts', alerts);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const items = host.querySelectorAll('.placed-alert');
    // Four records go in and two rows come out: the record without a title and the bare string
    // give none.
    expect(items.length).toBe(2);
    // Texts bound as HTML would have left an `img` or `b` element here.
    expect(host.querySelector('img, b')).toBeNull();
    expect(items[0].querySelector('.alert-title')?.textContent).toBe(
      '<img src=x onerror="alert(1)">Desvío',
    );
    // A closed `details` keeps its content in the DOM, so the description can be read without a
    // tap.
    expect(items[0].querySelector('details:not([open]) .alert-description')?.textContent).toBe(
      'Por <b>obras</b>',
    );
    expect(items[1].querySelector('details')).toBeNull();
    expect(items[1].querySelector('.alert-effect')?.textContent?.trim()).toBe('Aviso');
  });
});
