/**
 * Opens addresses in a new window, with a double that records them for tests.
 */
export interface BrowserApi {
  /** Opens an address in the system browser. */
  open(url: string): void;
}

export function createWebBrowser(): BrowserApi {
  return {
    open(url) {
      // Other schemes, such as mailto:, are ignored without an error.
      if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return;
      window.open(url, '_blank', 'noopener');
    },
  };
}

export function createTestBrowser() {
  const opened: string[] = [];
  return { opened, api: { open: (u) => void opened.push(u) } satisfies BrowserApi };
}
