// The settings pages, loaded the first time their route is matched.

export { SettingsScreen } from '@/features/settings/settings_screen';
export { CompletedTasksScreen } from '@/features/settings/completed_tasks_screen';
