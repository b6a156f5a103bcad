/**
 * Starts a phone call through a tel: address, or records it in tests.
 */
export interface DiallerApi {
  call(phoneNumber: string): void;
}

export function createWebDialler(): DiallerApi {
  return {
    call(n) {
      // (010) 123-456 becomes 010123-456; if nothing is left, no call starts.
      const digits = n.replace(/[^\d+\-#*]/g, '');
      if (digits) window.location.href = `tel:${digits}`;
    },
  };
}

export function createTestDialler() {
  const calls: string[] = [];
  return { calls, api: { call: (n) => void calls.push(n) } satisfies DiallerApi };
}
