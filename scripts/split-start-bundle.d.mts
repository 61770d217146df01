/**
 * Types the bundle splitter's exports, so the browser tests can check pages against its own
 * constants.
 */
export const PART_BYTES: number;
export const MAX_PARTS: number;
export function splitStartBundle(
  root: string,
  options?: { partBytes?: number; maxParts?: number },
): Promise<string[] | null>;
export const LATER_CHUNK: string;
export const SESSION_ITEM: string;
export const SECURE_DB: string;
export const HOME_FONT: string;
export const WELCOME_FONTS: string[];
export type Styles = [font: string, text: string][];
export const FIRST_TYPE: { family: string; home: Styles; welcome: Styles };
/**
 * Without `fonts` the script preloads no icon faces; its other early work stays.
 */
export function earlyStart(fonts?: { home: string[]; welcome: string[] }): string;
