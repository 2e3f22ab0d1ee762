// Watched queries: a stream that runs its read when subscribed and again
// after every committed write to one of its tables. Reads that are asked for
// while one runs are folded into one more run.

import type { Stream } from '@/core/state/live';
import type { ChangeBus } from './core';

export function watchQuery<T>(
  bus: ChangeBus,
  tables: readonly string[],
  read: () => Promise<T>,
): Stream<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let running = false;
      let again = false;
      const run = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            try {
              const value = await read();
              if (active) onValue(value);
            } catch (error) {
              if (active) onError?.(error);
            }
          } while (again && active);
        } finally {
          running = false;
        }
      };
      const stop = bus.listen(tables, () => {
        if (active) void run();
      });
      void run();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
