import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Where a page runs: the line it loads over and how fast its processor is. */
export interface Profile {
  readonly name: string;
  /** Added to every request's round trip, in ms. */
  readonly latencyMs: number;
  /** 0 for no limit. */
  readonly downKbitPerS: number;
  readonly upKbitPerS: number;
  /** How many times slower the page's main thread runs (DevTools' CPU throttling). */
  readonly cpuSlowdown: number;
}

export const LOCAL: Profile = {
  name: 'local',
  latencyMs: 0,
  downKbitPerS: 0,
  upKbitPerS: 0,
  cpuSlowdown: 1,
};

/** A phone on a slow mobile line: 1.6 Mbit/s down, 150 ms round trip, its CPU 4× slower. */
export const PHONE: Profile = {
  name: 'phone',
  latencyMs: 150,
  downKbitPerS: 1600,
  upKbitPerS: 750,
  cpuSlowdown: 4,
};

/** Puts `page` on `profile` through the DevTools protocol; it holds across the page's navigations. */
export async function applyProfile(
  context: BrowserContext,
  page: Page,
  profile: Profile,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.latencyMs > 0 || profile.downKbitPerS > 0) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      // Bytes per second; -1 leaves a direction unlimited.
      downloadThroughput: profile.downKbitPerS > 0 ? (profile.downKbitPerS * 1000) / 8 : -1,
      uploadThroughput: profile.upKbitPerS > 0 ? (profile.upKbitPerS * 1000) / 8 : -1,
    });
  }
  if (profile.cpuSlowdown > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  return cdp;
}
