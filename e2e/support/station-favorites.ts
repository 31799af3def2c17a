import { Page } from '@playwright/test';

/**
 * One finger pulling the stop screen's list down far enough to refresh, then letting go. It stops
 * before letting go until `beforeRelease` (if given) has run, so the instruction text can be read.
 */
export async function pullDown(page: Page, beforeRelease?: () => Promise<void>): Promise<void> {
  const touch = (phase: 'touchstart' | 'touchmove' | 'touchend', y: number) =>
    page.evaluate(
      ([type, screenY]) => {
        const area = document.querySelector('app-poste-app main')!;
        const finger = new Touch({
          identifier: 7,
          target: area,
          clientX: 180,
          clientY: screenY,
          pageX: 180,
          pageY: screenY,
          screenX: 180,
          screenY,
        });
        area.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [finger],
            changedTouches: [finger],
          }),
        );
      },
      [phase, y] as const,
    );
  await touch('touchstart', 200);
  for (let y = 220; y <= 420; y += 20) await touch('touchmove', y);
  await beforeRelease?.();
  await touch('touchend', 420);
}
