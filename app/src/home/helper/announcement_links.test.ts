/*
 * Follows announcement taps to one of three ends: a browser address, a pushed screen or a console
 * line. The links control stands in for the platform and records opened addresses, while a local
 * array collects the pushed routes.
 */
import { linksControl } from '../../platform/links/testing';
import { handleAnnouncementTap } from './announcement_links';
import { logger } from '../../logging/logger';

describe('announcement links', () => {
  // The last two rows stop at different points: "/elsewhere" is looked up as an in-app path, while
  // "not a link" fails to parse as a URL.
  test.each([
    ['www. gets https:// in front', 'www.torvella.example/notices', ['https://www.torvella.example/notices']],
    ['a web address is trimmed and opened', '  https://torvella.example/a  ', ['https://torvella.example/a']],
    ['blanks do nothing', '   ', []],
    ['an unknown path opens nothing', '/elsewhere', []],
    ['text that is no address opens nothing', 'not a link', []],
  ])('%s', async (_name, link, opened) => {
    const pushed: unknown[] = [];
    await handleAnnouncementTap(link, (route) => pushed.push(route));
    expect(linksControl.opened).toEqual(opened);
    expect(pushed).toEqual([]);
  });

  test('an address no app can open is written to the console', async () => {
    // The address itself parses, so only the platform's refusal can lead to the console line.
    linksControl.setOpenable(() => false);
    await handleAnnouncementTap('https://torvella.example', () => {});
    expect(logger.info).toHaveBeenCalledWith('Cannot launch URL: https://torvella.example');
  });

  test.each([
    ['/Notice', { name: 'NoticeboardScreen' }],
    ['/UPDATE', { name: 'SoftwareUpdateScreen' }],
  ])('"%s" in any letter case opens its screen', async (path, route) => {
    // Paths are lower-cased before the lookup, so "/UPDATE" finds "/update".
    const pushed: unknown[] = [];
    await handleAnnouncementTap(path, (next) => pushed.push(next));
    expect(pushed).toEqual([route]);
  });

  test('an unmapped in-app path names itself in the console', async () => {
    const pushed: unknown[] = [];
    await handleAnnouncementTap('/Elsewhere', (route) => pushed.push(route));
    await handleAnnouncementTap('/constructor', (route) => pushed.push(route));
    // The message carries the path as tapped, not its lower-cased key.
    expect(logger.info).toHaveBeenCalledWith('No screen mapped for /Elsewhere');
    expect(pushed).toEqual([]);
  });
});
