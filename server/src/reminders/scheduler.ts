// Runs the reminder sweep on a cron schedule (croner): never two at once in this process (a slow sweep makes the
// next one wait its turn), and a failed sweep is logged and tried again at the next tick.
import { Cron } from 'croner';
import type { FastifyBaseLogger } from 'fastify';
import type { SweepReport } from './engine';

export function startSweeps(schedule: string, sweep: () => Promise<SweepReport>, log: FastifyBaseLogger) {
  const job = new Cron(schedule, { protect: true, unref: true, name: 'reminder-sweep' }, async () => {
    try {
      const report = await sweep();
      if (report.planned || report.sent || report.failed || report.dropped)
        log.info({ report }, 'reminder sweep');
    } catch (error) {
      log.error({ err: error }, 'reminder sweep failed');
    }
  });
  return { stop: () => job.stop() };
}
