/** Shown when start-up cannot go on; English, since the language comes with the configuration. */
export const START_FAILURE_TEXT = 'Error during app initialization. Please, try again later.';
