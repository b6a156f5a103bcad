/*
 * Shows images in Vant's preview and returns a function that closes it; index follows the swipes,
 * so a long-press action is reported with the image on show.
 */
import { showImagePreview, type ImagePreviewOptions } from 'vant';
import 'vant/es/image-preview/style';
import type { PreviewOptions } from './media';

export function preview(o: PreviewOptions): () => void {
  let index = o.current ?? 0;
  // onLongPress is passed through to the component as its event listener.
  const options = {
    images: o.urls,
    startPosition: index,
    loop: o.loop ?? true,
    onChange: (i: number) => (index = i),
    onLongPress: () => {
      const actions = o.longPressActions;
      if (!actions?.length || !o.onLongPressAction) return;
      void import('./vant-ui').then((ui) =>
        ui.actionSheet(actions).then((tap) => {
          // The sheet gives -1 when it closes without a choice; nothing is reported then.
          if (tap >= 0) o.onLongPressAction!(tap, index);
        }),
      );
    },
  };
  const inst = showImagePreview(options as ImagePreviewOptions);
  return () => inst?.close();
}
