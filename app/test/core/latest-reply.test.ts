/*
 * Checks the guard that tells a screen whether a reply is still wanted: each take outdates the
 * checks handed out before it, and drop outdates the newest too.
 */
import { describe, expect, it } from 'vitest';
import { latestReply } from '../../src/core';

describe('latest reply', () => {
  it('counts only the newest request, and none once dropped', () => {
    const latest = latestReply();
    const first = latest.take();
    const second = latest.take();
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect([first(), second()]).toEqual([false, false]);
    // Two screens' guards are independent.
    const other = latestReply();
    const third = latest.take();
    other.take();
    expect(third()).toBe(true);
  });
});
