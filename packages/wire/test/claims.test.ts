// How a claim's outcome moves it on, and the coverage a repair or a replacement commonly starts again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { coverageAfterOutcome, statusOfOutcome, type ClaimOutcome } from '../src/claims';

test('an outcome ends the claim: denied, or else resolved', () => {
  // Rows follow the input order, so the three settled outcomes share one status and only a denied
  // claim keeps a status of its own.
  assert.deepEqual((['repaired', 'replaced', 'refunded', 'denied'] as ClaimOutcome[]).map(statusOfOutcome), [
    'resolved',
    'resolved',
    'resolved',
    'denied',
  ]);
});

test('the coverage after an outcome: the maker again for a replacement, the seller for a repair, none else', () => {
  // Taken from the function's own second parameter, so a field added to or renamed in the terms
  // shows up here as a type error.
  type Terms = Parameters<typeof coverageAfterOutcome>[1];
  const warranty: Terms = { warrantyPeriod: '3 years', manufacturer: 'Acme Ltd', retailer: 'Kettle World' };
  // The middle column overrides the base warranty. A replacement keeps a readable period and falls
  // back to 2 years for "until it breaks" or null. A repair gives 1 year whatever the warranty
  // said, and a blank retailer yields to the manufacturer.
  const cases: [ClaimOutcome, Partial<Terms>, ReturnType<typeof coverageAfterOutcome>][] = [
    ['replaced', {}, { kind: 'maker', period: '3 years', provider: 'Acme Ltd' }],
    [
      'replaced',
      { warrantyPeriod: 'until it breaks' },
      { kind: 'maker', period: '2 years', provider: 'Acme Ltd' },
    ],
    [
      'replaced',
      { warrantyPeriod: null, manufacturer: null },
      { kind: 'maker', period: '2 years', provider: '' },
    ],
    ['repaired', {}, { kind: 'legal', period: '1 year', provider: 'Kettle World' }],
    ['repaired', { retailer: ' ' }, { kind: 'legal', period: '1 year', provider: 'Acme Ltd' }],
    ['refunded', {}, null],
    ['denied', {}, null],
  ];
  for (const [outcome, change, expected] of cases)
    assert.deepEqual(
      coverageAfterOutcome(outcome, { ...warranty, ...change }),
      expected,
      `${outcome} ${JSON.stringify(change)}`,
    );
});
