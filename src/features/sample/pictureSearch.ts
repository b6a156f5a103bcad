// The room's picture search: one photo goes to the web version, and the samples that look like it
// take the list's place until the next list load.
import { ref, type Ref } from 'vue';
import { ui } from '@/platform';
import { onShow } from '@/platform/navigation';
import type { ChosenImage } from '@/platform/media';
import type { SampleListItem, SamplePicture } from '@/api/sample';
import { PERMISSION_EXPLANATIONS } from '@/components/controls';
import { usePictureConsent, type PictureConsent } from './permission';
import { ROOM_PAGE_SIZE } from '@/domain/sampleQuery';
import { postPicture } from '../../common/upload';

export const PICTURE_SEARCH_PATH = `/api/sample/listByImage?pageNo=1&pageSize=${ROOM_PAGE_SIZE}`;
/** said when the search brought no answer the app can read */
export const PICTURE_SEARCH_FAILED = '图片搜索失败，请稍后重试';
export const IMAGE_SEARCH = 'image';

/** What the search reads from the answer's body: the rows, or the words to show instead. */
export type PictureSearchAnswer = { list: SampleListItem[]; total: number } | { message: string };

/** The body of a picture search read as a server answer; anything else is a failed search. */
export function readPictureSearch(body: unknown): PictureSearchAnswer {
  if (typeof body !== 'object' || body === null) return { message: PICTURE_SEARCH_FAILED };
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: unknown };
  if (code !== 200) return { message: '错误信息:' + String(msg ?? '') };
  const { list, total } = (data ?? {}) as { list?: unknown; total?: unknown };
  if (!Array.isArray(list)) return { message: PICTURE_SEARCH_FAILED };
  return { list: list as SampleListItem[], total: typeof total === 'number' ? total : list.length };
}

export interface PictureSearchOptions {
  /** the searched picture (none or one); every list load empties it */
  files: Ref<SamplePicture[]>;
  /** "image" while the rows are a search's answer */
  searchType: Ref<string>;
  /** shows a search's rows and count in place of the list */
  show(rows: SampleListItem[], total: number): void;
}

export interface PictureSearch {
  consent: PictureConsent;
  /** the searched picture, as the control shows it */
  files: Ref<SamplePicture[]>;
  /** a search is on its way */
  loading: Ref<boolean>;
  /** the control's own chooser, opened by itself once the user has agreed */
  field: Ref<{ choose(): Promise<void> } | undefined>;
  /** Sends the chosen picture and shows what matches it. */
  search(files: ChosenImage[]): Promise<void>;
}

export function usePictureSearch(opts: PictureSearchOptions): PictureSearch {
  const field: PictureSearch['field'] = ref();
  const loading = ref(false);
  const consent = usePictureConsent(PERMISSION_EXPLANATIONS.imageSearch, () => void field.value?.choose());
  onShow(() => consent.refresh());

  async function search(files: ChosenImage[]): Promise<void> {
    const [picture] = files;
    if (!picture || loading.value) return;
    loading.value = true;
    let answer: PictureSearchAnswer;
    try {
      answer = readPictureSearch(await postPicture(PICTURE_SEARCH_PATH, picture));
    } finally {
      loading.value = false;
    }
    if ('message' in answer) {
      ui.toast({ title: answer.message, icon: 'none', duration: 2500 });
      return;
    }
    opts.files.value = [{ status: 'success', message: '', url: picture.path }];
    opts.show(answer.list, answer.total);
    opts.searchType.value = IMAGE_SEARCH;
  }

  return { consent, files: opts.files, loading, field, search };
}
