export interface ScanResult {
  result: string;
}
export interface ScannerApi {
  /** Reads one code from the camera (never from the album). Rejects with { errMsg } on cancel or refusal. */
  scan(): Promise<ScanResult>;
}

export function createWebScanner(): ScannerApi {
  return {
    scan: () => import('./web-scanner').then((m) => m.scanWithCamera()),
  };
}

export function createTestScanner() {
  const state = { next: null as string | null, error: 'scanCode:fail cancel' };
  return {
    state,
    /** The next scan reads this text. */
    reads(text: string) {
      state.next = text;
    },
    api: {
      async scan() {
        if (state.next === null) throw { errMsg: state.error };
        const result = state.next;
        state.next = null;
        return { result };
      },
    } satisfies ScannerApi,
  };
}
