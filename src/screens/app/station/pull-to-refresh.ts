import { InjectionToken } from '@angular/core';
import PullToRefresh from 'pulltorefreshjs';

/** The three instruction texts, already translated. */
export interface PullTexts {
  pull: string;
  release: string;
  refreshing: string;
}

export interface PullGesture {
  destroy(): void;
}

/** `refresh` answers a promise that settles when the refresh has ended, so the spinner follows it. */
export type AttachPull = (
  element: HTMLElement,
  texts: PullTexts,
  refresh: () => Promise<void>,
) => PullGesture;

/** The gesture sits on the screen's own scrolling element, which is the one that reaches its top. */
export const attachPullToRefresh: AttachPull = (element, texts, refresh) =>
  PullToRefresh.init({
    mainElement: element,
    triggerElement: element,
    instructionsPullToRefresh: texts.pull,
    instructionsReleaseToRefresh: texts.release,
    instructionsRefreshing: texts.refreshing,
    refreshTimeout: 200,
    shouldPullToRefresh: () => element.scrollTop <= 0,
    onRefresh: () => refresh(),
  });

/** Tests hand in a fake gesture here. */
export const PULL_TO_REFRESH = new InjectionToken<AttachPull>('pull to refresh', {
  factory: () => attachPullToRefresh,
});
