/*
 * Checks the texts and flags derived from a sync status, and the category counts derived from a
 * list, by calling the pure functions directly with fixed inputs. Each card case lists eight
 * expected values by position, in the same order as the array built in the assertion, so a new
 * card field has to be added to both. The second group covers the info rows, including the
 * difference between an empty list and none.
 */
import { describe, expect, test } from 'vitest';
import { FinanceCategory } from '@/features/finance/domain';
import {
  FinanceSyncPhase,
  FinanceSyncStatus,
} from '@/features/finance/data/sync/finance_sync_status';
import { categoryCounts, dataRowValue, syncCardContent } from './finance_section_overview_model';

/**
 * Months count from 0, so this is 5 January. It is built from local parts and formatted with local
 * getters, so "05/01 09:07" holds in every time zone; the single digits exercise the zero padding.
 */
const JAN5 = new Date(2025, 0, 5, 9, 7);

describe('syncCardContent', () => {
  // The two idle cases differ only in hasService, which changes nothing but the last value, the
  // enabled button. The offline case shows that a lost connection swaps the icon yet leaves the
  // button enabled.
  test.each([
    [
      'disabled',
      FinanceSyncStatus.disabled(),
      false,
      [
        'Sincronización no configurada',
        'Los datos se guardan solo en este dispositivo.',
        'cloud_off',
        false,
        false,
        null,
        'Sincronizar ahora',
        false,
      ],
    ],
    [
      'idle, online, nothing pending, never synced',
      FinanceSyncStatus.initial(),
      true,
      [
        'Sincronización',
        'Todos los cambios están al día.',
        'cloud_done',
        false,
        false,
        null,
        'Sincronizar ahora',
        true,
      ],
    ],
    [
      'syncing',
      new FinanceSyncStatus(FinanceSyncPhase.syncing, 0, true),
      true,
      [
        'Sincronizando',
        'Enviando y recibiendo cambios…',
        'cloud_done',
        false,
        true,
        null,
        'Sincronizando…',
        false,
      ],
    ],
    [
      'synced, 1 pending, offline, last 05/01 09:07',
      new FinanceSyncStatus(FinanceSyncPhase.synced, 1, false, null, JAN5),
      true,
      [
        'Sincronizado',
        '1 operación pendiente · Sin conexión · Última: 05/01 09:07',
        'cloud_off',
        false,
        false,
        null,
        'Sincronizar ahora',
        true,
      ],
    ],
    [
      'error with 3 pending and a last error',
      new FinanceSyncStatus(FinanceSyncPhase.error, 3, true, 'Failed to fetch'),
      true,
      [
        'No se pudo sincronizar',
        '3 operaciones pendientes',
        'cloud_done',
        true,
        false,
        'Failed to fetch',
        'Sincronizar ahora',
        true,
      ],
    ],
    [
      'idle without a service yet',
      FinanceSyncStatus.initial(),
      false,
      [
        'Sincronización',
        'Todos los cambios están al día.',
        'cloud_done',
        false,
        false,
        null,
        'Sincronizar ahora',
        false,
      ],
    ],
  ])('%s', (_name, status, hasService, expected) => {
    const c = syncCardContent(status, hasService);
    expect([
      c.title,
      c.detail,
      c.icon,
      c.iconRed,
      c.spinner,
      c.error,
      c.buttonLabel,
      c.buttonEnabled,
    ]).toEqual(expected);
  });
});

describe('the info rows', () => {
  // Only the type matters to the counts; the id doubles as the name and the rest is filler.
  const category = (id: string, type: 'income' | 'expense') =>
    new FinanceCategory({
      id,
      name: id,
      type,
      icon: null,
      color: null,
      sortOrder: 0,
      updatedAt: new Date(0),
    });

  test('counts by kind, "—" without a list', () => {
    const list = [category('a', 'income'), category('b', 'expense'), category('c', 'expense')];
    expect(categoryCounts(list)).toEqual({ income: '1', expense: '2' });
    // An empty list is a known zero, while null means no list yet and gives a dash.
    expect(categoryCounts([])).toEqual({ income: '0', expense: '0' });
    expect(categoryCounts(null)).toEqual({ income: '—', expense: '—' });
  });

  // Only the disabled phase changes this text: an offline error with 2 pending still reads as
  // synced with the account.
  test.each([
    [FinanceSyncStatus.disabled(), 'Solo en este dispositivo'],
    [FinanceSyncStatus.initial(), 'Sincronizados con tu cuenta'],
    [new FinanceSyncStatus(FinanceSyncPhase.error, 2, false, 'x'), 'Sincronizados con tu cuenta'],
  ])('"Datos" for %s', (status, value) => expect(dataRowValue(status)).toBe(value));
});
