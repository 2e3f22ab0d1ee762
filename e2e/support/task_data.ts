// Tasks written straight to the local backend as a signed-in user, and the
// kit's date-then-time pickers as a task's reminder is chosen in the app.

import type { Page } from 'playwright-core';
import type { Account } from './app_pages';

export interface TaskRow {
  title: string;
  category_id?: string;
  date?: string;
  reminder?: string;
  status?: string;
  sort_order?: number;
}

/** Inserts the rows ("Pendiente", in their order, no date unless given); returns their ids. */
export async function seedTasks(who: Account, rows: TaskRow[]): Promise<string[]> {
  const { data, error } = await who.client
    .from('tasks')
    .insert(rows.map((r, i) => ({ status: 'Pendiente', sort_order: i, date: null, ...r })))
    .select('id');
  if (error) throw error;
  return (data as { id: string }[]).map((r) => r.id);
}

/** The day cell `day` of the shown month in the open "Seleccionar fecha" picker. */
export function datePickerDay(page: Page, day: number) {
  return page
    .getByRole('dialog', { name: 'Seleccionar fecha' })
    .locator('.kit-calendar__cell:not([data-outside-month])', { hasText: new RegExp(`^${day}$`) });
}

/** In the open date picker, picks `day` of the shown month, then types `hhmm` in the time picker. */
export async function pickDateThenTime(page: Page, day: number, hhmm: string): Promise<void> {
  const date = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  await datePickerDay(page, day).click();
  await date.getByRole('button', { name: 'Aceptar' }).click();
  const time = page.getByRole('dialog', { name: 'Seleccionar hora' });
  await time.getByRole('spinbutton', { name: /hora/i }).first().click();
  await page.keyboard.type(hhmm);
  await time.getByRole('button', { name: 'Aceptar' }).click();
}
