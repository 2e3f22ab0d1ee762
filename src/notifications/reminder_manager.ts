// Keeps each task's reminder in step with the task: a local notification at
// the reminder time and, with calendar sync on, an event in the device
// calendar. Its bookkeeping lives in preferences, under keys that begin with
// "calendar_task_". Nothing here throws to the caller.
//
// All of the manager's work runs through one queue, one step at a time, so
// a task's own call and a list pass never interleave (which could write two
// calendar events for one task, or prune a reminder just scheduled). Passes
// that wait behind running work collapse into one with the newest list.

import { debugLog } from '@/core/logger';
import { errorText } from '@/core/errors';
import { TaskStatus, type Task } from '@/data/models';
import { getPlatform } from '@/platform';
import type { Preferences } from '@/platform/preferences';
import type { ReminderEventOutcome } from './calendar_service';

/** What the manager reads of a task; a `Task` fits. */
export type ReminderTask = Pick<Task, 'id' | 'title' | 'status' | 'reminder'>;

/** What the task repository, the sync service and the start-up hand-over of task lists call. */
export interface ReminderScheduler {
  scheduleTaskReminder(task: ReminderTask): Promise<void>;
  cancelTaskReminder(taskId: string): Promise<void>;
  syncAllReminders(tasks: readonly ReminderTask[]): Promise<void>;
}

export interface ReminderNotifications {
  scheduleReminder(id: number, title: string, when: Date): Promise<boolean>;
  cancel(id: number): Promise<void>;
  /** Runs a pass so that per-call platform lookups happen once for all of it. */
  batch?<T>(work: () => Promise<T>): Promise<T>;
}

export interface ReminderCalendar {
  isSyncEnabled(): Promise<boolean>;
  writeReminderEvent(
    title: string,
    when: Date,
    description: string,
    existingEventId?: string | null,
    existingCalendarId?: string | null,
  ): Promise<ReminderEventOutcome>;
  deleteReminderEvent(eventId: string, calendarId?: string | null): Promise<boolean>;
}

export interface ReminderManagerDeps {
  preferences?: () => Preferences;
  notifications: () => ReminderNotifications;
  calendar: () => ReminderCalendar;
  now?: () => number;
}

export const EVENT_KEY_PREFIX = 'calendar_task_event_';
export const CALENDAR_KEY_PREFIX = 'calendar_task_calendar_';
export const SCHEDULED_KEY_PREFIX = 'calendar_task_scheduled_';
/** The title the pending notification was scheduled with, so a new title reschedules. */
export const NOTIFIED_TITLE_KEY_PREFIX = 'calendar_task_notif_title_';
const PRUNED_PREFIXES = [
  EVENT_KEY_PREFIX,
  CALENDAR_KEY_PREFIX,
  SCHEDULED_KEY_PREFIX,
  NOTIFIED_TITLE_KEY_PREFIX,
];

export const REMINDER_TITLE_PREFIX = 'Recordatorio: ';
export const REMINDER_EVENT_DESCRIPTION = 'Tarea programada en Orvo';
const MAX_NOTIFICATION_ID = 2147483647;
// A pass over a long list gives the page a turn once it has run this long.
const PASS_SLICE_MS = 12;

function clockMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The notification id of a task: a 32-bit FNV-1a hash of the id's UTF-8
 * bytes, taken as a signed integer, made positive and reduced below
 * 2147483647. Fixed, so a later run cancels what an earlier one scheduled.
 */
export function notifIdFor(taskId: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(taskId)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return Math.abs(hash | 0) % MAX_NOTIFICATION_ID;
}

function timeText(time: Date): string {
  return Number.isFinite(time.getTime()) ? time.toISOString() : 'Invalid Date';
}

export function scheduledKeyFor(taskId: string, time: Date): string {
  return SCHEDULED_KEY_PREFIX + taskId + '|' + timeText(time);
}

function validReminder(task: ReminderTask): Date | null {
  const reminder = task.reminder;
  return reminder instanceof Date && Number.isFinite(reminder.getTime()) ? reminder : null;
}

/**
 * The preferences as one list pass sees them: the keys are read once when
 * the pass begins and kept in step with the pass's own writes (only this
 * manager writes its keys, one step at a time), so a task with nothing
 * stored costs no reads, and its scheduled keys are found without a walk
 * over every key.
 */
class PassPreferences implements Preferences {
  private readonly scheduled = new Map<string, Set<string>>();

  private constructor(
    private readonly inner: Preferences,
    private readonly keys: Set<string>,
  ) {
    for (const key of keys) this.index(key, true);
  }

  static async of(inner: Preferences): Promise<PassPreferences> {
    return new PassPreferences(inner, new Set(await inner.getKeys()));
  }

  private index(key: string, present: boolean): void {
    if (!key.startsWith(SCHEDULED_KEY_PREFIX)) return;
    const id = key.slice(SCHEDULED_KEY_PREFIX.length).split('|')[0];
    const own = this.scheduled.get(id) ?? new Set<string>();
    if (present) own.add(key);
    else own.delete(key);
    if (own.size > 0) this.scheduled.set(id, own);
    else this.scheduled.delete(id);
  }

  /** The scheduled-time keys of one task. */
  scheduledOf(taskId: string): string[] {
    return [...(this.scheduled.get(taskId) ?? [])];
  }

  async getString(key: string): Promise<string | null> {
    return this.keys.has(key) ? this.inner.getString(key) : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.keys.has(key) ? this.inner.getBool(key) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.inner.setString(key, value);
    this.keys.add(key);
    this.index(key, true);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.inner.setBool(key, value);
    this.keys.add(key);
    this.index(key, true);
  }

  async getKeys(): Promise<Set<string>> {
    return new Set(this.keys);
  }

  async remove(key: string): Promise<void> {
    if (!this.keys.has(key)) return;
    await this.inner.remove(key);
    this.keys.delete(key);
    this.index(key, false);
  }
}

interface Job {
  run: () => Promise<void>;
  done: (() => void)[];
  /** Set for a list pass, which a newer list replaces while it waits. */
  list?: readonly ReminderTask[];
}

export class ReminderManager implements ReminderScheduler {
  private readonly prefs: () => Preferences;
  private readonly notifications: () => ReminderNotifications;
  private readonly calendar: () => ReminderCalendar;
  private readonly now: () => number;
  private queue: Job[] = [];
  private pumping = false;
  // Tasks scheduled by their own call that no list has shown yet (a task
  // just created, or created offline under a local id). A list made before
  // they existed must not prune them.
  private readonly unconfirmed = new Set<string>();
  // Set while a list pass runs.
  private pass: PassPreferences | null = null;

  constructor(deps: ReminderManagerDeps) {
    const prefs = deps.preferences ?? (() => getPlatform().preferences);
    this.prefs = () => this.pass ?? prefs();
    this.notifications = deps.notifications;
    this.calendar = deps.calendar;
    this.now = deps.now ?? (() => Date.now());
  }

  notifIdFor(taskId: string): number {
    return notifIdFor(taskId);
  }

  scheduledKeyFor(taskId: string, time: Date): string {
    return scheduledKeyFor(taskId, time);
  }

  scheduleTaskReminder(task: ReminderTask): Promise<void> {
    return this.enqueue({
      done: [],
      run: async () => {
        if (validReminder(task) && !TaskStatus.isDone(task.status)) this.unconfirmed.add(task.id);
        else this.unconfirmed.delete(task.id);
        await this._scheduleTaskReminder(task);
      },
    });
  }

  cancelTaskReminder(taskId: string): Promise<void> {
    return this.enqueue({
      done: [],
      run: async () => {
        this.unconfirmed.delete(taskId);
        await this._cancelTaskReminder(taskId);
      },
    });
  }

  syncAllReminders(tasks: readonly ReminderTask[]): Promise<void> {
    const waiting = this.queue.filter((job) => job.list);
    this.queue = this.queue.filter((job) => !job.list);
    const job: Job = {
      list: [...tasks],
      done: waiting.flatMap((w) => w.done),
      run: () => this._syncAllReminders(job.list!),
    };
    return this.enqueue(job);
  }

  /** Resolves once all work queued so far has run. */
  idle(): Promise<void> {
    return this.enqueue({ done: [], run: async () => undefined });
  }

  private enqueue(job: Job): Promise<void> {
    return new Promise<void>((resolve) => {
      job.done.push(resolve);
      this.queue.push(job);
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (let job = this.queue.shift(); job; job = this.queue.shift()) {
        try {
          await job.run();
        } catch (error) {
          debugLog('ReminderManager: ' + errorText(error));
        }
        for (const resolve of job.done) resolve();
      }
    } finally {
      this.pumping = false;
    }
  }

  private async _syncAllReminders(tasks: readonly ReminderTask[]): Promise<void> {
    const notifications = this.notifications();
    try {
      this.pass = await PassPreferences.of(this.prefs());
    } catch {
      // The keys could not be listed: each step reads the store itself.
    }
    try {
      const pass = () => this._syncAllRemindersNow(tasks);
      await (notifications.batch ? notifications.batch(pass) : pass());
    } finally {
      this.pass = null;
    }
  }

  private async _syncAllRemindersNow(tasks: readonly ReminderTask[]): Promise<void> {
    const ids = new Set(tasks.map((t) => t.id));
    for (const id of ids) this.unconfirmed.delete(id);
    try {
      await this._pruneDeletedTasks(ids);
    } catch {
      // Pruning is best effort; the list is scheduled regardless.
    }
    let sliceStart = clockMs();
    for (const task of tasks) {
      try {
        await this._scheduleTaskReminder(task);
      } catch (error) {
        debugLog(`ReminderManager.syncAllReminders(${task.id}): ` + errorText(error));
      }
      if (clockMs() - sliceStart > PASS_SLICE_MS) {
        await yieldToPage();
        sliceStart = clockMs();
      }
    }
  }

  private async _pruneDeletedTasks(ids: Set<string>): Promise<void> {
    const stale: string[] = [];
    for (const key of await this.prefs().getKeys()) {
      for (const prefix of PRUNED_PREFIXES) {
        if (!key.startsWith(prefix)) continue;
        const id = key.slice(prefix.length).split('|')[0];
        if (!ids.has(id) && !this.unconfirmed.has(id) && !stale.includes(id)) stale.push(id);
      }
    }
    for (const id of stale) {
      try {
        await this._cancelTaskReminder(id);
      } catch {
        // The next list tries again.
      }
    }
  }

  private async _scheduleTaskReminder(task: ReminderTask): Promise<void> {
    const time = validReminder(task);
    if (!time || TaskStatus.isDone(task.status)) {
      await this._cancelTaskReminder(task.id);
      return;
    }
    await this._syncCalendarEvent(task, time);
    if (time.getTime() > this.now()) {
      if (!(await this.alreadyScheduled(task, time)))
        await this._scheduleLocalNotification(task, time);
    } else {
      await this.dropLaterAlarm(task.id, time);
    }
  }

  private async alreadyScheduled(task: ReminderTask, time: Date): Promise<boolean> {
    const prefs = this.prefs();
    const flagged = (await prefs.getBool(scheduledKeyFor(task.id, time))) === true;
    if (!flagged) return false;
    return (await prefs.getString(NOTIFIED_TITLE_KEY_PREFIX + task.id)) === task.title;
  }

  private async _scheduleLocalNotification(task: ReminderTask, time: Date): Promise<void> {
    const id = notifIdFor(task.id);
    try {
      await this.notifications().cancel(id);
    } catch {
      // Nothing pending, or the platform refused: scheduling replaces it anyway.
    }
    // Nothing of this task is pending now, whether or not the new time is
    // scheduled below: an old time's key would stop a move back to that time
    // from scheduling again.
    const prefs = this.prefs();
    for (const old of await this.scheduledKeysOf(task.id)) await prefs.remove(old);
    const scheduled = await this.notifications().scheduleReminder(
      id,
      REMINDER_TITLE_PREFIX + task.title,
      time,
    );
    if (!scheduled) return;
    await prefs.setBool(scheduledKeyFor(task.id, time), true);
    await prefs.setString(NOTIFIED_TITLE_KEY_PREFIX + task.id, task.title);
  }

  /**
   * A reminder moved to a time that is not in the future: an alarm still
   * pending for a later time of the same task would ring for a time the user
   * no longer wants, so it is cancelled. A notification already shown (its
   * time passed) is left alone.
   */
  private async dropLaterAlarm(taskId: string, time: Date): Promise<void> {
    const own = scheduledKeyFor(taskId, time);
    const later = (await this.scheduledKeysOf(taskId)).filter((key) => {
      if (key === own) return false;
      const at = Date.parse(key.slice(key.indexOf('|') + 1));
      return Number.isFinite(at) && at > this.now();
    });
    if (later.length === 0) return;
    try {
      await this.notifications().cancel(notifIdFor(taskId));
    } catch {
      // Left for the platform; the keys go regardless.
    }
    for (const key of later) await this.prefs().remove(key);
  }

  private async scheduledKeysOf(taskId: string): Promise<string[]> {
    if (this.pass) return this.pass.scheduledOf(taskId);
    const prefix = SCHEDULED_KEY_PREFIX + taskId + '|';
    return [...(await this.prefs().getKeys())].filter((key) => key.startsWith(prefix));
  }

  private async _syncCalendarEvent(task: ReminderTask, time: Date): Promise<void> {
    try {
      const calendar = this.calendar();
      if (!(await calendar.isSyncEnabled())) return;
      const prefs = this.prefs();
      const eventKey = EVENT_KEY_PREFIX + task.id;
      const calendarKey = CALENDAR_KEY_PREFIX + task.id;
      const eventId = await prefs.getString(eventKey);
      const calendarId = eventId ? await prefs.getString(calendarKey) : null;
      const outcome = await calendar.writeReminderEvent(
        task.title,
        time,
        REMINDER_EVENT_DESCRIPTION,
        eventId,
        calendarId,
      );
      if (outcome.kind === 'written') {
        await prefs.setString(eventKey, outcome.eventId);
        await prefs.setString(calendarKey, outcome.calendarId);
      } else if (outcome.kind === 'gone' && eventId) {
        // Only an event known to be gone is forgotten; the next pass writes
        // a new one. Any other failure keeps the id, so no duplicate appears.
        await prefs.remove(eventKey);
        await prefs.remove(calendarKey);
      }
    } catch (error) {
      debugLog('ReminderManager calendar sync: ' + errorText(error));
    }
  }

  private async _cancelTaskReminder(taskId: string): Promise<void> {
    try {
      await this.notifications().cancel(notifIdFor(taskId));
    } catch (error) {
      debugLog('ReminderManager cancel notif: ' + errorText(error));
    }
    const prefs = this.prefs();
    let eventId: string | null = null;
    let calendarId: string | null = null;
    try {
      eventId = await prefs.getString(EVENT_KEY_PREFIX + taskId);
      calendarId = await prefs.getString(CALENDAR_KEY_PREFIX + taskId);
    } catch {
      // What could not be read counts as none.
    }
    if (eventId) {
      try {
        await this.calendar().deleteReminderEvent(eventId, calendarId);
      } catch (error) {
        debugLog('ReminderManager delete event: ' + errorText(error));
      }
    }
    try {
      await prefs.remove(EVENT_KEY_PREFIX + taskId);
      await prefs.remove(CALENDAR_KEY_PREFIX + taskId);
      await prefs.remove(NOTIFIED_TITLE_KEY_PREFIX + taskId);
      for (const key of await this.scheduledKeysOf(taskId)) await prefs.remove(key);
    } catch {
      // Leftover keys are pruned by a later list.
    }
  }
}
