// What the company screens (pages/index/guide, add-company, invitation) share. The screens stay
// thin files at their routes; an area's shared code lives in its folder here:
//   index.ts      the area's entry: limits, contract types the screens export to each other
//   <name>.ts     arithmetic and helpers, each with its <name>.test.ts beside it
//   use<Name>.ts  the area's composables
//   fixtures.ts   test fixtures of the area
export { coverOf, PLACEHOLDER_SUFFIX } from './cover';

/** The longest company name the server takes, in characters. */
export const COMPANY_NAME_MAX = 50;
