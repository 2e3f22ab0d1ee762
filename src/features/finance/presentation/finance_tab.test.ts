/*
 * Checks how a location is mapped to a finance tab, and the order, paths and labels of the bar.
 */
import { describe, expect, it } from 'vitest';
import { FinanceTab } from './finance_tab';

describe('FinanceTab.fromLocation', () => {
  // The match is a plain prefix, so /finance/statsx still gives stats; a location with no known
  // prefix falls back to transactions.
  it.each([
    ['/finance', 'transactions'],
    ['/finance/transactions', 'transactions'],
    ['/finance/stats', 'stats'],
    ['/finance/statsx', 'stats'],
    ['/finance/stats/total', 'stats'],
    ['/finance/accounts', 'accounts'],
    ['/finance/more', 'more'],
    ['/elsewhere', 'transactions'],
  ])('%s → %s', (location, tab) => {
    expect(FinanceTab.fromLocation(location).name).toBe(tab);
  });

  it('has the four tabs in bar order', () => {
    expect(FinanceTab.values.map((t) => [t.path, t.label])).toEqual([
      ['/finance/transactions', 'Trans.'],
      ['/finance/stats', 'Estad.'],
      ['/finance/accounts', 'Cuentas'],
      ['/finance/more', 'Más'],
    ]);
  });
});
