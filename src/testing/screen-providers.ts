import { EnvironmentProviders, Provider } from '@angular/core';
import { PHONE_BRIDGE } from '../platform/phone-bridge.token';
import { WebPhoneBridge } from '../platform/web-phone-bridge';
import { coreProviders } from './core-providers';
import { MemoryStorage } from './memory-storage';

/** What a screen needs in a unit test: the core services and a phone bridge that stays quiet. */
export function screenProviders(
  storage: Storage | null = new MemoryStorage(),
): (Provider | EnvironmentProviders)[] {
  return [...coreProviders(storage), { provide: PHONE_BRIDGE, useClass: WebPhoneBridge }];
}
