/*
 * Checks that errors coming back from the database worker read like ordinary ones, with their type
 * named once.
 */
import { errorText } from '../../../core/debugLog';
import { workerError } from '../workerError';

// What the library's page side makes of an error its worker sent back.
const fromWorker = (error: Error) => new Error(error as unknown as string);

describe('errors from the database worker', () => {
  // Passing an Error as a message turns it into text such as `Error: Invalid VFS state`, so
  // printing it would name the type twice. `Note:` must stay, being part of the message.
  test.each([
    [fromWorker(new Error('Invalid VFS state')), 'Error: Invalid VFS state'],
    [fromWorker(new TypeError('x is not a function')), 'TypeError: x is not a function'],
    [
      fromWorker(new Error('Error code 19: UNIQUE constraint failed: a.b')),
      'Error: Error code 19: UNIQUE constraint failed: a.b',
    ],
    [new Error('no such table: saved_statuses'), 'Error: no such table: saved_statuses'],
    [new Error('Note: not a prefix'), 'Error: Note: not a prefix'],
  ])('%s reads %j', (error, text) => {
    expect(errorText(workerError(error))).toBe(text);
    // Catches a doubled prefix such as `Error: Error: `.
    expect(errorText(workerError(error))).not.toMatch(/^(\w+): \1: /);
  });

  test('a value that is not an error passes unchanged', () => {
    expect(workerError('gone')).toBe('gone');
  });
});
