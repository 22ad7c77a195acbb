/**
 * The contract binds: each rename in it (and a change of a field's kind) fails the type check
 * of every place that uses the name, in the app and in the server.
 */
import { describe, expect, it } from 'vitest';

import { CONTRACT_EDITS, checkContractEdits } from './contract-rename';

describe('a change to the contract', () => {
  it('fails the type check of every place that uses what changed', () => {
    expect(checkContractEdits().filter((result) => result.unbound.length > 0)).toEqual([]);
  });

  it('is reported for a place that does not use it', () => {
    const [edit] = CONTRACT_EDITS;
    const results = checkContractEdits([{ ...edit!, users: [...edit!.users, 'src/app/models/time-limit.ts'] }]);
    expect(results.map((result) => result.unbound)).toEqual([['src/app/models/time-limit.ts']]);
  });
});
