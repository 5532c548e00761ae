/** The home page's tabs, in the order of the bottom navigation bar. */
export const SelectedRoute = {
  schedule: 'schedule',
  speakers: 'speakers',
  venue: 'venue',
} as const;

export type SelectedRoute = (typeof SelectedRoute)[keyof typeof SelectedRoute];

export const SELECTED_ROUTES: readonly SelectedRoute[] = [
  SelectedRoute.schedule,
  SelectedRoute.speakers,
  SelectedRoute.venue,
];
