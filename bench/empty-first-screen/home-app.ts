import { Component, inject } from '@angular/core';
import { DECIPHERED_AT_START } from '../../src/core/startup-cache';

/**
 * Stands in for the home menu, which the route table loads with the first download: one paragraph,
 * read from the cache as start-up reads it (deciphered with the browser's AES before the first
 * render), so the agreed cipher counts in the floor.
 */
@Component({ selector: 'app-home-app', template: '<p>{{ notices }}</p>' })
export class HomeApp {
  protected readonly notices = inject(DECIPHERED_AT_START).get('warnings')?.json ?? '';
}
