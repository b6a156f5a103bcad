// After a document editor's save: back to the screen below, which then reloads through its
// loadData when it has one. Opened alone, the editor gives its place to the kind's list, which
// loads itself, so the saved document shows and a second tap cannot add it again.
import type { EditorStep } from '@/composables/editor';
import { useBarNavigation } from '@/composables/screen';
import { navigation } from '@/platform/navigation';
import type { Route } from '@/routes';

function loadDataOf(instance: unknown): ((flag?: boolean) => unknown) | undefined {
  const fn =
    instance && typeof instance === 'object' ? (instance as { loadData?: unknown }).loadData : undefined;
  return typeof fn === 'function' ? (fn as (flag?: boolean) => unknown) : undefined;
}

export function useBackAndReload(listRoute: Route): (data: unknown, step: EditorStep) => Promise<void> {
  const bar = useBarNavigation();
  return async (_data, step) => {
    if (!step.isOpen()) return;
    const wentBack = bar.canGoBack.value;
    await bar.leave(listRoute);
    if (wentBack) void loadDataOf(navigation.pages().at(-1)?.instance)?.();
  };
}
