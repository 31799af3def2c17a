/**
 * Declares the parts of the default export that the pull gesture relies on: `init` takes optional
 * settings and returns a handle to destroy, and `onRefresh` may return a promise or nothing.
 */
declare module 'pulltorefreshjs' {
  export interface PullToRefreshOptions {
    mainElement?: string | Element;
    triggerElement?: string | Element;
    instructionsPullToRefresh?: string;
    instructionsReleaseToRefresh?: string;
    instructionsRefreshing?: string;
    refreshTimeout?: number;
    onRefresh?: (done?: () => void) => PromiseLike<unknown> | void;
    shouldPullToRefresh?: () => boolean;
  }

  export interface PullToRefreshInstance {
    destroy(): void;
  }

  const PullToRefresh: {
    init(options?: PullToRefreshOptions): PullToRefreshInstance;
    destroyAll(): void;
  };
  export default PullToRefresh;
}
