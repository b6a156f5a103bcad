// A company's picture in a list row; a missing one shows the placeholder, resized.
export const PLACEHOLDER_SUFFIX = '?x-oss-process=image/resize,m_lfit,h_300,w_300';

export function coverOf(cover: string | null | undefined, placeholder: string): string {
  return cover ? cover : placeholder + PLACEHOLDER_SUFFIX;
}
