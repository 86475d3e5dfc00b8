/*
 * Runs broadcastPending through a table of ways a broadcast can end, with the sending, the lookup
 * and the classifier replaced by stubs that each row drives. The test then checks the kind of the
 * result and, where the result carries it, mayHaveLeft.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../../utils/errors';
import { broadcastPending, type BroadcastFailure } from './delivery';

/**
 * 'fails' makes the lookup raise, which is not the same as false: a refusal with false ends as
 * failed, one with 'fails' as unconfirmed.
 */
type Lookup = boolean | 'fails';

// Each case: how the broadcast ended, what the lookup answers, whether an earlier broadcast may have
// reached a server, and what the wallet must conclude.
const cases: [string, BroadcastFailure | 'ok', Lookup, boolean, string][] = [
  ['answered', 'ok', 'fails', false, 'sent'],
  ['reply lost, the server has it', 'lost', true, false, 'sent'],
  ['reply lost, not known yet', 'lost', false, false, 'unconfirmed'],
  ['reply lost, lookup fails too', 'lost', 'fails', false, 'unconfirmed'],
  ['refused, and the server has it (a rebroadcast)', 'refused', true, true, 'sent'],
  ['refused, and the server does not have it', 'refused', false, false, 'failed'],
  ['refused, lookup fails', 'refused', 'fails', false, 'unconfirmed'],
  ['never sent, first attempt', 'not_sent', 'fails', false, 'failed'],
  ['never sent, after an attempt that may have gone out', 'not_sent', 'fails', true, 'unconfirmed'],
  ['never sent, after one that may have gone out, not known', 'not_sent', false, true, 'unconfirmed'],
];

describe('broadcastPending', () => {
  it.each(cases)('%s → %s', async (_name, failure, lookup, sentBefore, expected) => {
    const result = await broadcastPending({
      txid: 'ab'.repeat(32),
      sentBefore,
      send: async () => {
        if (failure !== 'ok') throw new TransportError(failure);
      },
      isKnown: async () => {
        if (lookup === 'fails') throw new TransportError('lookup');
        return lookup;
      },
      // Called only once send has thrown, which it does not do for 'ok', so the cast lets no 'ok'
      // through.
      classify: () => failure as BroadcastFailure,
    });
    expect(result.kind).toBe(expected);
    // A failed result has no mayHaveLeft. In the other rows it speaks of this attempt alone: never
    // sent, with sentBefore true, gives unconfirmed with mayHaveLeft false.
    if (result.kind !== 'failed') expect(result.mayHaveLeft).toBe(failure !== 'not_sent');
  });
});
