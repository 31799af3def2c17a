/*
 * Gives Angular's injector a typed key under which Settings are provided.
 */
import { InjectionToken } from '@angular/core';
import type { Settings } from './settings';

export const SETTINGS = new InjectionToken<Settings>('Settings');
