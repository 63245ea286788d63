/*
 * Checks which words a person is shown for each kind of failure, by two routes. A request's
 * failure goes through failureWords, where the write flag changes the answer to a time-out. A
 * photo that could not be sent goes through MESSAGES.uploadFailed, which must open with the words
 * of the fault and leave out the advice on taking photos. The last case checks the opposite: a
 * refused photo does bring that advice.
 */
import { describe, expect, it } from 'vitest';
import type { Failure } from '../../services/Backend';
import { MESSAGES } from '../HealthTimerCtrl';
import { PHOTO_INSTRUCTION } from './capture-texts';
import { FAILURE_WORDS, failureWords, UPLOAD_FAULT } from './failure-words';

const request = (reason: 'network' | 'timeout' | 'status' | 'unreadable' | 'held'): Failure => ({ request: 'm', kind: 'post', reason });

describe('which failure gets which words', () => {
  // The boolean is the write flag. Network appears with both values to show that the flag leaves
  // it alone, while a time-out turns from FAILURE_WORDS.timeout to mayHaveGone.
  it.each<[string, Failure, boolean, string]>([
    ['a refused or lost connection', request('network'), false, FAILURE_WORDS.network],
    ['a refused connection, on a write', request('network'), true, FAILURE_WORDS.network],
    ['a time-out', request('timeout'), false, FAILURE_WORDS.timeout],
    ['a time-out on a write: the server may have taken it', request('timeout'), true, FAILURE_WORDS.mayHaveGone],
    ['an error status', { request: 'm', kind: 'post', reason: 'status', status: 502 }, false, FAILURE_WORDS.server],
    ['a garbled reply', request('unreadable'), false, FAILURE_WORDS.server],
    ['not sent before consent', request('held'), false, FAILURE_WORDS.held],
    ['the server’s refusal, in its words', { reason: 'refused', message: '昵称太长' }, true, '昵称太长'],
    ['a refusal without words', { reason: 'refused', message: '' }, false, FAILURE_WORDS.server],
    ['a wait that broke', { reason: 'thrown' }, false, FAILURE_WORDS.server],
  ])('%s', (_n, failure, write, words) => {
    expect(failureWords(failure, { write })).toBe(words);
  });

  it.each<[string, Failure, string]>([
    ['network', request('network'), UPLOAD_FAULT.network],
    ['time-out', request('timeout'), UPLOAD_FAULT.timeout],
    ['status', request('status'), UPLOAD_FAULT.server],
    ['garbled reply', request('unreadable'), UPLOAD_FAULT.server],
  ])('a photo not sent for a %s fault is told that fault, without photo advice', (_n, failure, fault) => {
    const words = MESSAGES.uploadFailed(failure);
    // Only the opening is fixed, so other words may follow the fault.
    expect(words.startsWith(fault)).toBe(true);
    expect(words).not.toContain(PHOTO_INSTRUCTION);
  });

  it('gives photo advice where the photo is at fault', () => {
    expect(MESSAGES.refused('照片太暗')).toContain(PHOTO_INSTRUCTION);
  });
});
