import { reactive } from 'vue';

export interface TabBarApi {
  /** Badge texts by tab index; read by the tab bar. */
  readonly badges: Readonly<Record<number, string>>;
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

export function createTabBar(): TabBarApi {
  const badges = reactive<Record<number, string>>({});
  return {
    badges,
    setBadge: (i, t) => void (badges[i] = t),
    removeBadge: (i) => void delete badges[i],
  };
}
