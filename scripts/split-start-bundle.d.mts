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
export const HOME_TYPE: { family: string; styles: [font: string, text: string][] };
export function earlyStart(fontHref?: string | null, type?: typeof HOME_TYPE | null): string;
