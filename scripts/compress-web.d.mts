/** Writes .br and .gz copies beside the compressible files of a web export. */
export declare function compressExport(
  root: string,
): Promise<{ files: number; raw: number; br: number }>;
