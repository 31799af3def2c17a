// Lighthouse is installed later; until then these are the parts of its API the benchmark uses.
declare module 'lighthouse' {
  interface Category {
    score: number | null;
    auditRefs: { id: string; weight: number }[];
  }
  interface Audit {
    score: number | null;
    displayValue?: string;
    details?: unknown;
  }
  export default function lighthouse(
    url: string,
    flags: Record<string, unknown>,
  ): Promise<
    { lhr: { categories: Record<string, Category>; audits: Record<string, Audit> } } | undefined
  >;
}

declare module 'chrome-launcher' {
  export function launch(options: {
    chromePath?: string;
    chromeFlags?: string[];
    userDataDir?: string;
  }): Promise<{ port: number; kill(): Promise<void> | void }>;
}
