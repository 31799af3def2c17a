import { expect, Page } from '@playwright/test';

/**
 * Reaches the root view through the framework's development hooks, for moves that no screen
 * offers yet; the navigation redraws as any other does.
 */
export async function goToPage(page: Page, address: string, reset = false): Promise<void> {
  await page.evaluate(
    ([target, fresh]) => {
      const root = document.querySelector('app-root');
      const app = window.ng.getComponent(root);
      app.ui.goToPage(target, fresh);
    },
    [address, reset] as const,
  );
}

/** The app's own navigation history. */
export function navigationHistory(page: Page): Promise<string[]> {
  return page.evaluate(
    () => window.ng.getComponent(document.querySelector('app-root')).ui.navigationHistory,
  );
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** Opens an address of the app and waits until its screen has drawn. */
export async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator('app-root router-outlet + *')).toBeAttached();
}

/** A quick sideways move of one finger over the screen area. */
export async function swipe(page: Page, dx: number, dy = 0): Promise<void> {
  await page.evaluate(
    ([moveX, moveY]) => {
      const area = document.querySelector('app-root .content')!;
      const touch = (x: number, y: number) =>
        new Touch({ identifier: 1, target: area, pageX: x, pageY: y, clientX: x, clientY: y });
      area.dispatchEvent(
        new TouchEvent('touchstart', {
          bubbles: true,
          changedTouches: [touch(60, 300)],
          touches: [touch(60, 300)],
        }),
      );
      area.dispatchEvent(
        new TouchEvent('touchend', {
          bubbles: true,
          changedTouches: [touch(60 + moveX, 300 + moveY)],
          touches: [],
        }),
      );
    },
    [dx, dy] as const,
  );
}
