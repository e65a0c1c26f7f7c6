/**
 * Types of the settings module; the parsed record stays unknown until a caller checks it.
 */
export const settingsFile: string;
export function settingsText(): string;
export function rawSettings(): unknown;
