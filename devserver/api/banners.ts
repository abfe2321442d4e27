/*
 * Answers the banners of one location from the seed, with root-relative addresses made absolute
 * for the caller. The origin is taken from the request once and applied to both the picture and
 * the jump target of each banner. New records are built, so the seed keeps its relative addresses.
 */
import { listOk } from '../envelope';
import type { SeedBanner } from '../seedBanners';
import { param, type ApiCall, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

/** The origin the app called, so the stand-in's own files are reachable from it. */
function originOf(call: ApiCall): string {
  // Header names are compared without regard to case. With no Host header the origin is empty and
  // the addresses stay root-relative.
  const host = call.headers.find(([name]) => name.toLowerCase() === 'host')?.[1];
  return host ? `http://${host}` : '';
}

function absolute(address: string | null, origin: string): string | null {
  return address !== null && address.startsWith('/') ? origin + address : address;
}

function banner(item: SeedBanner, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = { url: absolute(item.url, origin), sort: item.sort };
  if (item.jumpOrder) out.jumpOrder = { ...item.jumpOrder, url: absolute(item.jumpOrder.url, origin) };
  return out;
}

export function registerBannerRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.bannerList, (call) => {
    // A missing or unknown location gives an empty list, not a refusal.
    const items = call.state.seed.banners[param(call, 'location') ?? ''] ?? [];
    const origin = originOf(call);
    return listOk(items.map((item) => banner(item, origin)));
  });
}
