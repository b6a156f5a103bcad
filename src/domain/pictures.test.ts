/*
 * Pins the exact query text that `resizeQuery` builds for every key of `PICTURE_SIZES`, from the
 * mode, height and width stored there.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_SIZES, resizeQuery, type PictureUse } from './pictures';

describe('picture sizes', () => {
  // what the real storage is sent: a change here changes every address the app asks for
  it('asks the storage in its own spelling', () => {
    // The map is built from the table's own keys and compared whole, so a use added to or dropped
    // from the table fails here until this list matches.
    expect(
      Object.fromEntries((Object.keys(PICTURE_SIZES) as PictureUse[]).map((u) => [u, resizeQuery(u)])),
    ).toEqual({
      pickerRow: 'x-oss-process=image/resize,m_fill,h_50,w_50',
      listRow: 'x-oss-process=image/resize,m_fill,h_100,w_100',
      roomCard: 'x-oss-process=image/resize,m_fill,h_360,w_360',
      sharePage: 'x-oss-process=image/resize,m_fill,h_300,w_300',
      linePlaceholder: 'x-oss-process=image/resize,m_lfit,h_70,w_70',
      thumb: 'x-oss-process=image/resize,m_lfit,h_150,w_150',
      colour: 'x-oss-process=image/resize,m_lfit,h_160,w_160',
      placeholder: 'x-oss-process=image/resize,m_lfit,h_300,w_300',
      preview: 'x-oss-process=image/resize,m_lfit,h_800,w_800',
    });
  });
});
