// The baseline with zone.js, as an Angular app is made by default.
import { provideZoneChangeDetection } from '@angular/core';
import { startBaseline } from './app';

startBaseline(provideZoneChangeDetection({ eventCoalescing: true }));
