// The focus timer's page. The route table loads this module the first time
// "/pomodoro" is matched, so the first page of the app downloads none of it.

export { PomodoroScreen } from '@/features/pomodoro/pomodoro_screen';
