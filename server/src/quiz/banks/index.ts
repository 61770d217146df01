/*
 * Merges four sets of question banks into one lookup; where a key repeats, the later spread wins.
 */
import { dsaBanks } from './dsa';
import { fullstackBanks } from './fullstack';
import { genaiBanks } from './genai';
import { systemdesignBanks } from './systemdesign';
import type { QuestionBanks } from './types';

export const QUESTION_BANKS: QuestionBanks = {
  ...fullstackBanks,
  ...genaiBanks,
  ...systemdesignBanks,
  ...dsaBanks,
};
