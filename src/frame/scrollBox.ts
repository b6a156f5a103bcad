// The scroll box of the screen being set up, for what needs to know whether its content fills
// the window (a list on a tall phone asks for its next page when it does not).
import type { InjectionKey } from 'vue';

export interface BoxSize {
  clientHeight: number;
  scrollHeight: number;
}

/** Gives the screen's scroll box, or nothing before it is mounted. */
export const SCROLL_BOX: InjectionKey<() => BoxSize | undefined> = Symbol('scroll-box');
