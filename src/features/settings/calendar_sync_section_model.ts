// The flows of the calendar section of the settings page: reading the stored
// choice, switching the copy of reminders on and off, choosing the calendar
// and writing a test event. They run over an injected calendar service and
// report through small ports, so they run in Node with a fake calendar.

import type { DeviceCalendar } from '@/platform/device_calendar';
import type { CalendarService } from '@/notifications/calendar_service';

export const CALENDAR_SECTION_HEADING = 'CALENDARIO & RECORDATORIOS';
export const SYNC_TITLE = 'Sincronizar con Google Calendar';
export const SYNC_OFF_SUBTITLE = 'Enviar recordatorios al calendario del dispositivo';
export const SYNC_NAMELESS_SUBTITLE = 'Calendario seleccionado';
export const CHANGE_CALENDAR_TITLE = 'Cambiar calendario';
export const CHANGE_CALENDAR_NONE = 'No seleccionado';
export const TEST_REMINDER_TILE_TITLE = 'Probar recordatorio';
export const TEST_REMINDER_TILE_SUBTITLE = 'Crea un evento de prueba en 2 minutos';
export const SELECT_CALENDAR_HEADING = 'Seleccionar calendario';
export const NAMELESS_CALENDAR_TILE = 'Sin nombre';
/**
 * Takes the place of a missing name when a choice is saved, so the stored name and the one shown
 * afterwards agree.
 */
export const NAMELESS_CALENDAR_STORED = 'Calendario';

export const PERMISSION_REFUSED_TEXT =
  'Se necesita el permiso de calendario. Concedelo en Ajustes del sistema → Apps → Orvo → Permisos y volvé a intentar.';
export const NO_EDITABLE_CALENDAR_TEXT =
  'No se encontró un calendario editable en el dispositivo. Creá una cuenta de calendario (ej. Google) e intentá de nuevo.';
export const NO_WRITABLE_CALENDARS_TEXT = 'No se encontraron calendarios editables.';
export const TEST_REMINDER_CREATED_TEXT =
  'Recordatorio de prueba creado. Revisa tu calendario en 2 minutos.';
export const TEST_REMINDER_FAILED_TEXT = 'Error al crear recordatorio de prueba.';

export const PERMISSION_SNACK_MS = 5000;
export const DEFAULT_SNACK_MS = 4000;

/**
 * A null calendarName means no name to show, which the two subtitle functions word differently. It
 * is independent of enabled: switching off keeps the name.
 */
export interface CalendarSyncState {
  enabled: boolean;
  calendarName: string | null;
  busy: boolean;
}

export const CALENDAR_SYNC_START: CalendarSyncState = {
  enabled: false,
  calendarName: null,
  busy: false,
};

/**
 * Narrows the service to the eight methods the flows call, so a substitute needs no more than
 * these.
 */
export type CalendarSyncService = Pick<
  CalendarService,
  | 'isSyncEnabled'
  | 'getSelectedCalendarName'
  | 'requestPermissions'
  | 'getActiveCalendar'
  | 'setSyncEnabled'
  | 'getAvailableCalendars'
  | 'setSelectedCalendar'
  | 'createTestReminder'
>;

/**
 * The flows take update, isShown and snack out of this object and call them bare, so their
 * implementations must not rely on "this".
 */
export interface CalendarSyncPorts {
  service: CalendarSyncService;
  /** Applies a change to the section's state. */
  update(change: Partial<CalendarSyncState>): void;
  /** Whether the section is still on screen. */
  isShown(): boolean;
  snack(text: string, durationMs: number): void;
  /** Opens the calendar choice; undefined when it was dismissed. */
  pickCalendar(calendars: readonly DeviceCalendar[]): Promise<DeviceCalendar | undefined>;
}

/** The subtitle under the switch. */
export function syncSubtitle(state: Pick<CalendarSyncState, 'enabled' | 'calendarName'>): string {
  if (!state.enabled) return SYNC_OFF_SUBTITLE;
  // Only null falls back to the generic text; an empty name would be shown as it is.
  return state.calendarName ?? SYNC_NAMELESS_SUBTITLE;
}

/** The subtitle of "Cambiar calendario". */
export function changeCalendarSubtitle(calendarName: string | null): string {
  return calendarName ?? CHANGE_CALENDAR_NONE;
}

export class CalendarSyncSectionModel {
  constructor(private readonly ports: CalendarSyncPorts) {}

  /**
   * Waits for both reads and applies them in one update, so the switch and the name change
   * together. The busy flag is not touched.
   */
  async loadSettings(): Promise<void> {
    const { service } = this.ports;
    const enabled = await service.isSyncEnabled();
    const calendarName = await service.getSelectedCalendarName();
    if (this.ports.isShown()) this.ports.update({ enabled, calendarName });
  }

  /**
   * Switching on goes through permission, active calendar and storing, in that order, so a failed
   * step leaves the stored setting as it was.
   */
  async toggleSync(value: boolean): Promise<void> {
    const { service, update, isShown, snack } = this.ports;
    // Switching off needs neither permission nor a calendar, so it returns early and never raises
    // busy.
    if (!value) {
      await service.setSyncEnabled(false);
      if (isShown()) update({ enabled: false });
      return;
    }
    // Raised before the first await, so the section shows work from the start. The exits below
    // that find the section on screen lower it again.
    update({ busy: true });
    if (!(await service.requestPermissions())) {
      if (isShown()) {
        update({ busy: false });
        snack(PERMISSION_REFUSED_TEXT, PERMISSION_SNACK_MS);
      }
      return;
    }
    const active = await service.getActiveCalendar();
    if (!active) {
      if (isShown()) {
        update({ busy: false });
        snack(NO_EDITABLE_CALENDAR_TEXT, DEFAULT_SNACK_MS);
      }
      return;
    }
    // Stored before the isShown check: leaving the page during the request does not undo the
    // user's choice, it only skips the update.
    await service.setSyncEnabled(true);
    if (isShown()) update({ enabled: true, calendarName: active.name, busy: false });
  }

  async selectCalendar(): Promise<void> {
    const { service, update, isShown, snack } = this.ports;
    update({ busy: true });
    const calendars = await service.getAvailableCalendars();
    // Stops here when the section has gone, so no sheet opens over another page.
    if (!isShown()) return;
    // Lowered before the sheet opens, since waiting for the user is not work. A dismissed sheet
    // then leaves nothing to reset.
    update({ busy: false });
    if (calendars.length === 0) {
      snack(NO_WRITABLE_CALENDARS_TEXT, DEFAULT_SNACK_MS);
      return;
    }
    const chosen = await this.ports.pickCalendar(calendars);
    // The choice is stored by its id, so a calendar without one is treated like a dismissed sheet.
    if (!chosen || chosen.id === null) return;
    // The same fallback goes to storage and to the state: a pick with id "x" and no name is saved
    // and shown as "Calendario".
    const name = chosen.name ?? NAMELESS_CALENDAR_STORED;
    await service.setSelectedCalendar(chosen.id, name);
    if (isShown()) update({ calendarName: name });
  }

  /**
   * Does not ask for permission or check the switch itself; the service's answer decides between
   * the two texts. If the section has gone, the answer is dropped but the attempt has already been
   * made.
   */
  async testReminder(): Promise<void> {
    const { service, update, isShown, snack } = this.ports;
    update({ busy: true });
    const written = await service.createTestReminder();
    if (!isShown()) return;
    update({ busy: false });
    snack(written ? TEST_REMINDER_CREATED_TEXT : TEST_REMINDER_FAILED_TEXT, DEFAULT_SNACK_MS);
  }
}
