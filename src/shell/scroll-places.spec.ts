import { ScrollPlaces } from './scroll-places';

describe('scroll places', () => {
  it('starts a screen reached forward at its top and one reached back where it was left', () => {
    const places = new ScrollPlaces();
    expect(places.arrive('/app/lines', 0)).toBe(0);
    places.leave(900);
    // Forward to a line: its own top, not the list's offset.
    expect(places.arrive('/app/lines/l9', 1)).toBe(0);
    places.leave(300);
    expect(places.arrive('/app/station/101', 2)).toBe(0);
    places.leave(0);
    expect(places.arrive('/app/lines/l9', 1)).toBe(300);
    places.leave(120);
    expect(places.arrive('/app/lines', 0)).toBe(900);
    places.leave(400);
    // The list again from the start (home, then the menu): at its top, the old way forgotten.
    expect(places.arrive('/app/home', 0)).toBe(0);
    places.leave(0);
    expect(places.arrive('/app/lines', 0)).toBe(0);
  });

  it('forgets the places of a way left behind', () => {
    const places = new ScrollPlaces();
    places.arrive('/app/lines', 0);
    places.leave(900);
    places.arrive('/app/lines/l1', 1);
    places.leave(200);
    places.arrive('/app/lines', 0);
    places.leave(500);
    places.arrive('/app/lines/l2', 1);
    places.leave(0);
    places.arrive('/app/station/7', 2);
    places.leave(0);
    // Back to depth 1 is line 2, never line 1's old offset.
    expect(places.arrive('/app/lines/l1', 1)).toBe(0);
    expect(places.arrive('/app/lines', 0)).toBe(500);
  });
});
