// What the account screens (log-on, personal data, settings, feedback) share; laid out like
// features/company.

/** The longest nickname the server takes, in characters. */
export const NICKNAME_MAX = 30;
/** The longest feedback the server takes, in characters. */
export const FEEDBACK_MAX = 500;
