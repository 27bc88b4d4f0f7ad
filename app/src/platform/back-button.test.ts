/*
 * Checks the order in which back handlers are asked and when the press counts as handled.
 */
import { addBackHandler, runBackHandlers } from './back-button';

describe('back handlers', () => {
  it('asks the latest screen first and falls through when it declines', () => {
    const calls: string[] = [];
    const removeA = addBackHandler(() => (calls.push('a'), true));
    const removeB = addBackHandler(() => (calls.push('b'), false));
    expect(runBackHandlers()).toBe(true);
    expect(calls).toEqual(['b', 'a']);
    // The handler list is shared by the module, so both are removed here.
    removeA();
    removeB();
    expect(runBackHandlers()).toBe(false);
  });
});
