import { Injectable } from '@angular/core';

/**
 * The line chosen on the map, kept while the app runs: the map screen is built anew each time it
 * opens, and back from a stop must find the line the passenger left it on.
 */
@Injectable({ providedIn: 'root' })
export class MapLineChoice {
  lRef?: string;
}
