/*
 * Collects the track plans by id; a `TrackId` without a plan fails type checking.
 */
import type { TrackId, TrackPlan } from '../types';
import { dsa } from './dsa';
import { fullstack } from './fullstack';
import { genai } from './genai';
import { systemdesign } from './systemdesign';

export const TRACKS: Record<TrackId, TrackPlan> = { fullstack, genai, systemdesign, dsa };
