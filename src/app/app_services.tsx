// The services and the views that read them, in one module loaded on demand
// (see core/state/services_ready.ts): the data layer, the sync, the
// reminders and the focus timer are not part of the login page's code.

export { buildServices, connectServices } from './app_wiring';
export { DatabaseBlockedNotice } from '@/widgets/database_blocked_notice';
export { NetworkStatusPill } from '@/widgets/network_status_pill';
