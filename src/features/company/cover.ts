// A company's picture in a list row; a missing one shows the placeholder, resized.
import { resizeQuery } from '@/domain/pictures';

export const PLACEHOLDER_SUFFIX = `?${resizeQuery('placeholder')}`;

export function coverOf(cover: string | null | undefined, placeholder: string): string {
  return cover ? cover : placeholder + PLACEHOLDER_SUFFIX;
}
