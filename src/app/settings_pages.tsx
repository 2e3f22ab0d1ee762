// The settings pages, loaded the first time their route is matched.

import { PlaceholderPage } from './placeholder_pages';

export const SettingsScreen = () => <PlaceholderPage title="Ajustes" />;
export const CompletedTasksScreen = () => <PlaceholderPage title="Tareas completadas" full />;
