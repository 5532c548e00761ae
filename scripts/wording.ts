/** The commands word counts as the report pages do. */
export { plural } from '../backend/organiser/wording.ts';
