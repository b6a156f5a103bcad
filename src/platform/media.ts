/**
 * Lets the app choose, preview and save pictures through one interface, in a browser form and in a
 * recording form for tests. In the browser, choosing goes through a hidden file input whose change
 * or cancel event settles the promise, while the preview code is loaded on first use. The
 * preview's close function is kept between calls so that closePreview can end it later.
 */
export type ImageSource = 'camera' | 'album';
export interface ChosenImage {
  /** an address the app can show (object URL on the web) */
  path: string;
  file: Blob;
  name: string;
}
export interface PreviewOptions {
  urls: string[];
  current?: number;
  loop?: boolean;
  /** texts offered on a long press; the answer gives the chosen index and the picture's index */
  longPressActions?: string[];
  onLongPressAction?: (tapIndex: number, index: number) => void;
}
export interface MediaApi {
  /** Rejects with { errMsg } when cancelled or refused. */
  chooseImage(opts: { count?: number; sourceType?: ImageSource[] }): Promise<ChosenImage[]>;
  previewImage(opts: PreviewOptions): void;
  closePreview(): void;
  saveImage(url: string): Promise<void>;
}

/**
 * Clicks a temporary input and settles once the user answers; both handlers take the input out of
 * the document again.
 */
function pickFiles(count: number, capture: boolean): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      // The file dialog only knows one or many, so the limit is applied here: 12 files picked with
      // a count of 9 give the first 9.
      const files = [...(input.files ?? [])].slice(0, count);
      input.remove();
      if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' });
      else resolve(files.map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name })));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebMedia(): MediaApi {
  let close: (() => void) | undefined;
  return {
    chooseImage: ({ count = 9, sourceType = ['camera', 'album'] }) =>
      pickFiles(count, sourceType.length === 1 && sourceType[0] === 'camera'),
    previewImage(opts) {
      void import('./vant-preview').then((m) => {
        close = m.preview(opts);
      });
    },
    closePreview() {
      close?.();
      close = undefined;
    },
    async saveImage(url) {
      const a = document.createElement('a');
      a.href = url;
      // Takes the last path segment without its query: img/b.png?v=2 gives b.png. A url ending in
      // a slash leaves nothing, so image.jpg is used.
      a.download = url.split('/').pop()?.split('?')[0] || 'image.jpg';
      a.rel = 'noopener';
      a.click();
    },
  };
}

export function createTestMedia() {
  const state = {
    chosen: [] as ChosenImage[] | null,
    previews: [] as PreviewOptions[],
    saved: [] as string[],
    refused: false,
  };
  return {
    state,
    api: {
      async chooseImage() {
        // Setting refused or a null chosen makes the call reject; an empty list still resolves.
        if (state.refused || !state.chosen) throw { errMsg: 'chooseImage:fail auth deny' };
        return state.chosen;
      },
      previewImage: (o) => void state.previews.push(o),
      closePreview: () => {},
      async saveImage(url) {
        state.saved.push(url);
      },
    } satisfies MediaApi,
  };
}
