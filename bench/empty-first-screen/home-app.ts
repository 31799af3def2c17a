import { Component } from '@angular/core';
import { createPayloadCipher } from '../../src/core/cipher';
import { environment } from '../../src/environments/environment';

/**
 * Stands in for the home menu, which the route table loads with the first download: one paragraph,
 * read from the enciphered cache as start-up reads it, so the agreed cipher counts in the floor.
 */
@Component({ selector: 'app-home-app', template: '<p>{{ notices }}</p>' })
export class HomeApp {
  protected readonly notices = createPayloadCipher(
    environment.cipherKey,
    environment.cipherIv,
  ).decrypt(localStorage.getItem('warnings') ?? '');
}
