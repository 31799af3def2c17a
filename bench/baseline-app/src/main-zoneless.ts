// The baseline without zone.js, as the app itself runs.
import { provideZonelessChangeDetection } from '@angular/core';
import { startBaseline } from './app';

startBaseline(provideZonelessChangeDetection());
