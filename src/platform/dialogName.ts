// Vant's dialogs point aria-labelledby at their title's text rather than at an element, which names
// nothing. Bound to a dialog (v-bind), these attributes give it its accessible name instead.
export function dialogName(name: string): { 'aria-labelledby': undefined; 'aria-label': string } {
  return { 'aria-labelledby': undefined, 'aria-label': name };
}
