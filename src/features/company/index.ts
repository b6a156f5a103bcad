// What the company screens (pages/index/guide, add-company, invitation) share.
export { coverOf, PLACEHOLDER_SUFFIX } from './cover';

/** The longest company name the server takes, in characters. */
export const COMPANY_NAME_MAX = 50;
