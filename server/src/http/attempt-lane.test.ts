/*
 * Checks which requests isAttempt picks for the lane, then drives AttemptLane with real
 * setImmediate turns. A last pushed callback resolves a promise, which tells the test that the
 * lane has drained.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLane, isAttempt } from './attempt-lane';

describe('which requests wait in the attempt lane', () => {
  it.each([
    ['POST', '/api/auth/login', true],
    ['POST', '/api/auth/login?x=1', true],
    ['POST', '/api/auth/signup/direct', true],
    ['GET', '/api/auth/signup/config', false],
    ['POST', '/api/auth/refresh', false],
    ['POST', '/api/auth/logout', false],
    ['GET', '/api/users/me', false],
    ['POST', '/api/scans/captures', false],
    [undefined, '/api/auth/login', false],
  ])('%s %s -> %s', (method, url, expected) => {
    expect(isAttempt(method, url)).toBe(expected);
  });
});

describe('AttemptLane', () => {
  it('takes the attempts in order, one per turn of the loop, with other work run in between', async () => {
    const lane = new AttemptLane();
    const order: string[] = [];
    lane.push(() => order.push('first'));
    lane.push(() => order.push('second'));
    lane.push(() => order.push('third'));
    setImmediate(() => order.push('other'));
    await new Promise<void>((resolve) => lane.push(resolve));
    // The first push schedules a turn before 'other' is scheduled, so 'first' precedes it. Each
    // later attempt needs a new turn, which puts 'second' after 'other'.
    expect(order).toEqual(['first', 'other', 'second', 'third']);
    expect(lane.length).toBe(0);
  });

  it('starts again after it ran empty', async () => {
    const lane = new AttemptLane();
    await new Promise<void>((resolve) => lane.push(resolve));
    const ran: number[] = [];
    // The lane is idle here, so this push must schedule a turn again; otherwise the promise below
    // would never resolve.
    lane.push(() => ran.push(1));
    await new Promise<void>((resolve) => lane.push(resolve));
    expect(ran).toEqual([1]);
  });
});
