import type { PendingTest } from '../../services/support/pending-test';
import { keptResult } from '../../services/support/kept-result';
import { shortTime } from './photo-age';
import { statusColour, statusWord } from './status-words';

export interface PendingRow {
  id: string;
  /** When the photo was taken. */
  time: string;
  /** The readings by item, as far as the reading string gives them, with their verdicts read on the device. */
  readings: Array<{ title: string; value: string; word: string; colour: string | undefined }>;
}

/** A kept test as the screen lists it: its time, its readings and what each means. */
export function pendingRow(test: PendingTest): PendingRow {
  return {
    id: test.client_id,
    time: shortTime(test.taken_at),
    readings: keptResult(test.analysis_str).map((item) => {
      const word = statusWord('healthList', item.is_normal);
      return { title: item.title, value: item.urine_value, word: word?.text ?? '', colour: statusColour(word) };
    }),
  };
}
