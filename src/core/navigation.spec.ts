/*
 * Drives `UiService` through Angular's router and checks the address reached and the history left
 * after each move. A catch-all route shows the same empty component for any address, so only the
 * addresses matter. Each test starts at the home menu, and moves go through `after`, because the
 * address and history are settled only once the router has finished.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
  provideRouter,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { coreProviders } from '../testing/core-providers';
import { UiService } from './ui.service';

@Component({ template: '' })
class Blank {}

describe('navigation history', () => {
  let ui: UiService;
  let router: Router;

  /** Runs a move and waits until the router has finished it. */
  async function after(move: () => void): Promise<void> {
    // The subscription has to exist before the move starts, since router events are not replayed
    // to late listeners. Cancelled and failed navigations count too, so a refused move ends the
    // wait and shows up in the assertions instead of hanging the test.
    const done = firstValueFrom(
      router.events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError,
        ),
      ),
    );
    move();
    await done;
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [...coreProviders(), provideRouter([{ path: '**', component: Blank }])],
    });
    ui = TestBed.inject(UiService);
    router = TestBed.inject(Router);
    await router.navigateByUrl('/app/home');
  });

  it('starts afresh from the home menu, and back from the map returns there', async () => {
    await after(() => ui.goToPage('/app/map'));
    // The home menu is not recorded when it is left, so the history is empty here and the back
    // step falls through to home.
    expect(ui.navigationHistory).toEqual([]);
    await after(() => ui.goBack());
    expect(router.url).toBe('/app/home');
  });

  it('records the map while a stop is shown, and empties again on the way back', async () => {
    await after(() => ui.goToPage('/app/map'));
    await after(() => ui.goToPage('/app/station/101'));
    expect(ui.navigationHistory).toEqual(['/app/map']);
    await after(() => ui.goBack());
    expect([router.url, ui.navigationHistory]).toEqual(['/app/map', []]);
  });

  it('walks back through every screen of a long trip, then to the home menu', async () => {
    for (const address of [
      '/app/lines',
      '/app/lines/l1',
      '/app/station/101',
      '/app/alerts/new',
      '/app/alerts/days',
    ]) {
      await after(() => ui.goToPage(address));
    }
    const visited: string[] = [];
    // Five moves leave four addresses in the history, as home is not recorded and the last screen
    // is the current one. Four steps use those up, and the fifth finds the history empty and goes
    // home.
    for (let step = 0; step < 5; step++) {
      await after(() => ui.goBack());
      visited.push(router.url);
    }
    expect(visited).toEqual([
      '/app/alerts/new',
      '/app/station/101',
      '/app/lines/l1',
      '/app/lines',
      '/app/home',
    ]);
  });

  it('empties the history on a move from the navigation bar', async () => {
    await after(() => ui.goToPage('/app/map'));
    await after(() => ui.goToPage('/app/station/101'));
    // The second argument marks a move from the navigation bar. The station being left is not
    // recorded either, so nothing remains to go back to.
    await after(() => ui.goToPage('/app/favorites', true));
    expect(ui.navigationHistory).toEqual([]);
  });

  it('never records the same page twice in a row', async () => {
    await after(() => ui.goToPage('/app/map'));
    await after(() => ui.goToPage('/app/station/101'));
    // Puts the current page on top of the history by hand, so that leaving it would record it a
    // second time. The expected list holds it once.
    ui.navigationHistory.push('/app/station/101');
    await after(() => ui.goToPage('/app/station/12B'));
    expect(ui.navigationHistory).toEqual(['/app/map', '/app/station/101']);
  });

  it('turns only the first %20 of a recorded address into a blank', async () => {
    await after(() => ui.goToPage('/app/map'));
    await after(() => ui.goToPage('/app/station/a%20b%20c'));
    // A page enters the history when it is left, so this further move is what records the
    // station's address.
    await after(() => ui.goToPage('/app/alerts/new'));
    expect(ui.getLastPage()).toBe('/app/station/a b%20c');
  });

  it('returns several steps back to a page in the history, or starts afresh there', async () => {
    await after(() => ui.goToPage('/app/alerts'));
    await after(() => ui.goToPage('/app/station/101'));
    await after(() => ui.goToPage('/app/alerts/new'));
    expect(ui.navigationHistory).toEqual(['/app/alerts', '/app/station/101']);
    // The target leaves the history along with the station recorded after it, because it is now
    // the current page. Keeping it would make the next back step lead to the page already shown.
    await after(() => ui.goBackToPage('/app/alerts'));
    expect([router.url, ui.navigationHistory]).toEqual(['/app/alerts', []]);

    await after(() => ui.goToPage('/app/map'));
    await after(() => ui.goToPage('/app/station/7'));
    // Favorites was not visited in this test, so there is no entry to return to: the page opens
    // all the same and what was recorded is cleared.
    await after(() => ui.goBackToPage('/app/favorites'));
    expect([router.url, ui.navigationHistory]).toEqual(['/app/favorites', []]);
  });

  it('does nothing on a back step at the home menu', async () => {
    const navigate = vi.spyOn(router, 'navigateByUrl');
    // Called without `after`, which would wait forever for the outcome of a navigation that does
    // not start. The spy is set after the opening move to home, so that one is not counted.
    ui.goBack();
    expect(navigate).not.toHaveBeenCalled();
  });
});
