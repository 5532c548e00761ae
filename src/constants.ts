/** Name of the event node; it also begins the speaker photo path. */
export const EVENT_KEY = 'tolvenar-2019';

export const EVENTS_NODE = 'events';
export const CONFIG_NODE = 'config';
export const EVENT_DATES_NODE = 'event_dates';
export const SESSIONS_NODE = 'sessions';
export const SPEAKERS_NODE = 'speakers';
export const VENUE_NODE = 'venue';
export const FAVORITES_NODE = 'favorites';
export const FEEDBACK_NODE = 'feedback';
export const SCORES_NODE = 'scores';

export const PROFILES_FOLDER = 'profiles';

/** Preference key of the attendee's anonymous user session id. */
export const USER_SESSION_KEY = 'userSession';

/** Preference key of the schedule's "only favourites" choice, "true" or "false". */
export const FAVORITES_ONLY_KEY = 'showOnlyFavorites';

/**
 * Preference key of the starred sessions that moved since the attendee last looked: a JSON map
 * from session id to the times and place the attendee knew.
 */
export const CHANGED_FAVORITES_KEY = 'changedFavorites';

/** Preference key of the schedule's room filter: a JSON list of the chosen locations. */
export const ROOM_FILTER_KEY = 'roomFilter';

/** Preference key of the reminders before starred sessions: "off", or the lead in minutes. */
export const REMINDERS_KEY = 'reminders';

/** Preference key of how the schedule is shown: "list" or "timetable". */
export const SCHEDULE_LAYOUT_KEY = 'scheduleLayout';
