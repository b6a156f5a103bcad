/**
 * Reads and writes the clipboard as plain text, with an in-memory double for tests.
 */
export interface ClipboardApi {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export function createWebClipboard(): ClipboardApi {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Older engines and insecure origins: fall back to a selected text area.
        const ta = document.createElement('textarea');
        ta.value = text;
        // Unseen but still rendered: with display:none the text could not be selected and nothing
        // would be copied.
        ta.style.cssText = 'position:fixed;opacity:0';
        document.body.appendChild(ta);
        ta.select();
        document.execCommand('copy');
        ta.remove();
      }
    },
    // Reading has no fallback, so a refusal by the browser rejects to the caller.
    getText: () => navigator.clipboard.readText(),
  };
}

export function createTestClipboard(initial = '') {
  const state = { text: initial };
  return {
    state,
    api: {
      setText: async (t) => void (state.text = t),
      getText: async () => state.text,
    } satisfies ClipboardApi,
  };
}
