import { links } from '../../platform/links';
import type { PageRoute } from '../../navigation/secondary_pages';
import { logger } from '../../logging/logger';

/** In-app targets of announcement links, by lower-cased path. */
const ANNOUNCEMENT_ROUTES: Record<string, PageRoute> = {
  '/notice': { name: 'NoticeboardScreen' },
  '/update': { name: 'SoftwareUpdateScreen' },
};

/** The screen for an in-app path, or undefined (written to the console). */
export function handleRedirectAnnUrl(path: string): PageRoute | undefined {
  const key = path.toLowerCase();
  const route = Object.hasOwn(ANNOUNCEMENT_ROUTES, key) ? ANNOUNCEMENT_ROUTES[key] : undefined;
  if (!route) logger.info(`No screen mapped for ${path}`);
  return route;
}

function parsesAsAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Follows an announcement's link: a path beginning with "/" opens a screen (through `push`), a
 * web address opens in the browser ("www." gets "https://" in front).
 */
export async function handleAnnouncementTap(link: string, push: (route: PageRoute) => void): Promise<void> {
  if (link.trim() === '') return;
  if (link.startsWith('/')) {
    const route = handleRedirectAnnUrl(link);
    if (route) push(route);
    return;
  }
  let address = link.trim();
  if (address.startsWith('www.')) address = `https://${address}`;
  if (parsesAsAddress(address) && (await links.canOpen(address))) {
    await links.open(address);
  } else {
    logger.info(`Cannot launch URL: ${address}`);
  }
}
