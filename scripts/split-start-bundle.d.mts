export const PART_BYTES: number;
export function splitStartBundle(
  root: string,
  options?: { partBytes?: number },
): Promise<string[] | null>;
