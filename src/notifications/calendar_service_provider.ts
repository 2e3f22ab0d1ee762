// The app's one calendar service, for the screens that read or change the
// calendar settings. Start-up puts the service it built here.

import { atom } from 'jotai';
import { CalendarService } from './calendar_service';

export const calendarServiceProvider = atom<CalendarService>(new CalendarService());
