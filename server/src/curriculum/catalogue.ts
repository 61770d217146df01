import { readFileSync } from 'node:fs';
import path from 'node:path';

// The curated video catalogue: real tutorials, each with the sources its id was seen in.

export type CatalogueVideo = {
  track: string;
  topic: string;
  language: 'en' | 'hi';
  title: string;
  channel: string | null;
  youtubeId: string;
  sources: string[];
  confirmedTwice: boolean;
  /** The video's length, where it has been recorded. */
  durationSeconds?: number;
};

export const CATALOGUE_FILE = path.join(__dirname, '..', '..', 'catalogue', 'videos.json');

let cached: ReadonlyMap<string, CatalogueVideo> | null = null;

/** The catalogue by video id, read once. */
export function loadCatalogue(): ReadonlyMap<string, CatalogueVideo> {
  if (!cached) {
    const list = JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')) as CatalogueVideo[];
    cached = new Map(list.map((v) => [v.youtubeId, v]));
  }
  return cached;
}
