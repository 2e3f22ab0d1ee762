// Hands the live task list and the reminder manager to the root view, which
// passes every new list to `syncAllReminders`. Imported once by main.tsx.

import { rootServices } from '../../core/state/root_services';
import { ReminderManager } from '../../notifications/reminder_manager';
import { latestTasksProvider } from './repository_providers';

rootServices.tasksSource = latestTasksProvider;
rootServices.reminderManager = () => ReminderManager.instance;
