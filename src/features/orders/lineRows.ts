// What an order editor does with the rows of one of its lists: "添加" opens the line's editor for
// a new line, a tap opens it with the row's place and the line as JSON, "删除" asks first.
import type { DocumentLines } from '@/composables/documentLines';
import { openUrl } from '@/common/query';
import { ui } from '@/platform';
import { navigation } from '@/platform/navigation';
import type { Route } from '@/routes';

export interface LineRowOptions {
  /** the line's editor */
  route: Route;
  /** the delete modal's question */
  question: string;
  /** what the editor's query carries besides `index` and `data` */
  query?: () => object;
}

export interface LineRows<L> {
  add(): void;
  open(item: L): void;
  /** The delete modal; on "确认" the line goes. */
  ask(item: L): Promise<void>;
}

export function useLineRows<L extends object>(
  list: () => L[],
  lines: DocumentLines<L>,
  opts: LineRowOptions,
): LineRows<L> {
  return {
    add: () => void navigation.push(opts.route),
    // rows know their line, not their position: it is looked up at the tap
    open: (item) =>
      void navigation.push(
        openUrl(opts.route, { index: list().indexOf(item), data: JSON.stringify(item), ...opts.query?.() }),
      ),
    async ask(item) {
      const { confirm } = await ui.modal({ content: opts.question, cancelText: '取消', confirmText: '确认' });
      if (confirm) lines.remove(item);
    },
  };
}
