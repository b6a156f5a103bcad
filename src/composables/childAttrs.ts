// Attributes for elements that a Vant component draws but gives no way to set (its tab titles, its
// rating stars). Vue only patches the attributes its render names, so what is set here stays; new
// elements the component draws later get them too.
import { onBeforeUnmount, onMounted } from 'vue';

/**
 * Sets `attrs(element, index)` on every element under `root()` that `selector` matches, once
 * mounted and whenever elements are added under it, until the caller unmounts.
 */
export function useChildAttrs(
  root: () => Element | null | undefined,
  selector: string,
  attrs: (el: Element, index: number) => Record<string, string>,
): void {
  let observer: MutationObserver | undefined;
  const apply = () =>
    root()
      ?.querySelectorAll(selector)
      .forEach((el, i) => {
        for (const [name, value] of Object.entries(attrs(el, i)))
          if (el.getAttribute(name) !== value) el.setAttribute(name, value);
      });
  onMounted(() => {
    const el = root();
    if (!el) return;
    apply();
    observer = new MutationObserver(apply);
    observer.observe(el, { childList: true, subtree: true });
  });
  onBeforeUnmount(() => observer?.disconnect());
}
