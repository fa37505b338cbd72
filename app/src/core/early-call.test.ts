/*
 * Checks when the reply of a request sent ahead of the app is handed over. The holder is passed in
 * as an argument, so `globalThis` stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { takeEarlyCall, type EarlyCall } from './early-call'

const URL = '/acct-user/user/getUserSubjectRole'

describe('the launch call sent before the app loaded', () => {
  // Each refused row differs from the first in a single respect, so every condition is tested on
  // its own.
  it.each([
    ['the same GET and token', 'GET', URL, { token: 't1' }, true],
    ['another address', 'GET', URL + '?x=1', { token: 't1' }, false],
    ['another token', 'GET', URL, { token: 't2' }, false],
    ['no token', 'GET', URL, {}, false],
    ['a POST', 'POST', URL, { token: 't1' }, false],
  ])('%s: taken %s', (_what, method, url, headers: Record<string, string>, taken) => {
    const reply = Promise.resolve(new Response('{}'))
    const holder: { __earlyCall?: EarlyCall } = { __earlyCall: { url: URL, token: 't1', reply } }
    // `toBe` compares identity: the caller must get the very promise that was stored.
    expect(takeEarlyCall(method, url, headers, holder)).toBe(taken ? reply : undefined)
    // Taken once only; a refused one stays for the right request.
    expect(holder.__earlyCall === undefined).toBe(taken)
    if (taken) expect(takeEarlyCall(method, url, headers, holder)).toBeUndefined()
  })

  it('takes nothing when the start script sent nothing', () => {
    expect(takeEarlyCall('GET', URL, { token: 't1' }, {})).toBeUndefined()
  })
})
