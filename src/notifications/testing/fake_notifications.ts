// A local-notification facility for unit tests: records what was scheduled
// and cancelled; refusals are set per schedule mode.

import type {
  LocalNotificationsFacility,
  NotificationRequest,
  ScheduleMode,
} from '@/platform/notifications';

export class FakeNotificationsFacility implements LocalNotificationsFacility {
  readonly scheduled = new Map<number, NotificationRequest>();
  readonly calls: string[] = [];
  refuse = new Map<ScheduleMode, Error>();
  initError: Error | null = null;
  permission: boolean | null | undefined | Error = true;
  cancelError: Error | null = null;

  async initialize(): Promise<boolean> {
    this.calls.push('initialize');
    if (this.initError) throw this.initError;
    return true;
  }

  async requestPermission(): Promise<boolean | null | undefined> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async zonedSchedule(request: NotificationRequest): Promise<void> {
    this.calls.push(`schedule ${request.id} ${request.mode}`);
    const refusal = this.refuse.get(request.mode);
    if (refusal) throw refusal;
    this.scheduled.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    if (this.cancelError) throw this.cancelError;
    this.scheduled.delete(id);
  }
}
