// What the company screens (pages/index/guide, add-company, invitation) share.
export { coverOf, PLACEHOLDER_SUFFIX } from './cover';
