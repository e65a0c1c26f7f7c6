/** The phone's web view reports every address it loads, the bank's return included. */
export const canSeeReturn = (_siteBaseUrl: string): boolean => true;
