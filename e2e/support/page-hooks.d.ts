import type { ApiService } from '../../src/core/api.service';
import type { SessionService } from '../../src/core/session.service';
import type { UiService } from '../../src/core/ui.service';

/** The root view's services, as the framework's development hook hands them to a test. */
interface RootView {
  readonly ui: UiService;
  readonly session: SessionService;
  readonly api: ApiService;
}

/** What the tests read and leave on the page's window. */
declare global {
  interface Window {
    readonly ng: { getComponent(element: Element | null): RootView };
    played?: { slide?: string; done: boolean }[];
    hit?: unknown;
    __pwned?: unknown;
  }
}
