import { newHexToken } from '../domain/codes';
import { backoffMemoryMs, signinWaitRules } from '../http/backoff';
import { DAY_MS } from '../http/daily-quota';
import { LEFTOVER_MIN_AGE_MS, folderNow, sweepLeftovers } from '../storage/leftovers';
import type { ServicePlugin } from './plugin';

const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** The sweep runs once in this time, on one of the instances sharing the database. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** How often each instance looks whether the sweep is due. */
const SWEEP_CHECK_MS = 5 * 60 * 1000;
/** Longer than a sweep takes; an instance that dies sweeping holds it no longer. */
const SWEEP_LEASE_MS = 10 * 60 * 1000;

/**
 * Drafts left for a day, files no row names, counts, sessions and
 * idempotency keys past their time. Every instance looks every few minutes whether it is due;
 * the one that takes the lease sweeps for all, once an hour, and each
 * one at its start (unless another is sweeping right then).
 */
export const sweepUnderLease: ServicePlugin = async (app, services) => {
  const { config, now } = services;
  const holder = newHexToken(8);
  const warnOf = (error: unknown, what: string): void =>
    app.log.warn({ error: error instanceof Error ? error.message : 'unknown' }, what);
  const sweep = async (minGapMs: number): Promise<void> => {
    let held: boolean;
    try {
      held = await services.leases.take('sweep', holder, now(), SWEEP_LEASE_MS, minGapMs);
    } catch (error) {
      warnOf(error, 'sweep lease');
      return;
    }
    if (!held) return;
    try {
      await services.evaluations.sweepDraftsBefore(now() - DRAFT_MAX_AGE_MS, now());
    } catch (error) {
      warnOf(error, 'draft sweep');
    }
    try {
      // File times are the folder's, whatever clock the service was given
      // (and whichever machine's: instances may share the folder).
      const removed = await sweepLeftovers(
        { photos: services.photos.dir, others: [services.qr.dir] },
        (names) => services.evaluations.storedPhotoFiles(names),
        (await folderNow(services.photos.dir)) -
          Math.max(LEFTOVER_MIN_AGE_MS, 2 * config.timeouts.requestMs),
      );
      if (removed.photos + removed.temporary > 0) app.log.info(removed, 'leftover files removed');
    } catch (error) {
      warnOf(error, 'leftover sweep');
    }
    try {
      const at = Date.now();
      await services.limitRows.prune({
        windows: at,
        waits: now() - backoffMemoryMs(signinWaitRules(config.rateLimits)),
        units: now() - DAY_MS,
      });
      await services.operatorSessions.prune(now());
      await services.sessions.prune(now());
      await services.idempotency.prune(now());
    } catch (error) {
      warnOf(error, 'count sweep');
    }
    try {
      await services.leases.release('sweep', holder, now());
    } catch {
      // The lease runs out by itself.
    }
  };
  await sweep(0);
  const timer = setInterval(() => void sweep(SWEEP_EVERY_MS), SWEEP_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};
