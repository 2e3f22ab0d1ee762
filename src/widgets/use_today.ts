// The local calendar day (its midnight), changing at local midnight. The
// next midnight comes from the calendar fields, so a day of 23 or 25 hours
// (a daylight-saving change) is waited for whole.

import { useEffect, useState } from 'react';

export function startOfLocalDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Milliseconds from `now` to the start of the next local day. */
export function msUntilNextLocalDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
}

export function useToday(): Date {
  const [today, setToday] = useState(() => startOfLocalDay(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const now = new Date();
      const day = startOfLocalDay(now);
      setToday((shown) => (shown.getTime() === day.getTime() ? shown : day));
      clearTimeout(timer);
      // A little past midnight, so the new day has surely begun.
      timer = setTimeout(check, msUntilNextLocalDay(now) + 50);
    };
    check();
    // Timers sleep with the tab or the machine; look again when it wakes.
    document.addEventListener('visibilitychange', check);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', check);
    };
  }, []);
  return today;
}
