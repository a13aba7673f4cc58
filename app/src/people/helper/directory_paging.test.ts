import type { CurrentEmployeeModel } from '../models/current_employee_model';
import { CurrentEmployeeModel as Page } from '../models/current_employee_model';
import { DirectoryPager, morePagesAfter, nearEnd, searchToStart } from './directory_paging';
import { logger } from '../../logging/logger';

describe('rules', () => {
  test.each([
    ['', ''],
    ['   ', ''],
    ['a', undefined],
    [' an ', undefined],
    ['ann', 'ann'],
    ['  Nadia ', 'Nadia'],
  ])('the field text %j starts the search %j', (text, search) => {
    expect(searchToStart(text)).toBe(search);
  });

  test.each([
    [100, true],
    [60, true],
    [50, true],
    [49, false],
    [0, false],
  ])('a page of %i may be followed by another: %s', (length, more) => {
    expect(morePagesAfter(length)).toBe(more);
  });

  test.each([
    [{ offset: 0, viewport: 600, content: 1000 }, false],
    [{ offset: 199, viewport: 600, content: 1000 }, false],
    [{ offset: 200, viewport: 600, content: 1000 }, true],
    [{ offset: 0, viewport: 600, content: 700 }, true],
  ])('%j is near the end: %s', (metrics, near) => {
    expect(nearEnd(metrics)).toBe(near);
  });
});

type Request = { name?: string; page: number; unit?: string; answer: (page: CurrentEmployeeModel | undefined | Error) => Promise<void> };

/** A fetch whose answers the test gives, one request at a time, in any order. */
function controlledFetch() {
  const requests: Request[] = [];
  const fetchPage = (name: string | undefined, page: number, unit: string | undefined) =>
    new Promise<CurrentEmployeeModel | undefined>((resolve, reject) => {
      requests.push({
        name, page, unit,
        answer: async (value) => {
          if (value instanceof Error) reject(value);
          else resolve(value);
          // Lets the pager's continuation run.
          await new Promise((settled) => setTimeout(settled, 0));
        },
      });
    });
  return { requests, fetchPage };
}

let nextRegId = 1;
function page(length: number, unit = 'Knit', name = 'Employee'): CurrentEmployeeModel {
  return Page.fromJson({
    status: true,
    count: length,
    data: Array.from({ length }, () => ({ regId: nextRegId++, name, comID: unit })),
  });
}

const wait = (ms: number) => new Promise((settled) => setTimeout(settled, ms));
const END = { offset: 900, viewport: 600, content: 1000 };

describe('DirectoryPager', () => {
  test.each([
    ['60 keeps paging, 49 ends it', [60, 49], 109],
    ['after a last full page of 75 one more request finds none', [75, 0], 75],
    ['a first page of 49 ends at once', [49], 49],
  ])('%s', async (_name, lengths, held) => {
    const server = controlledFetch();
    const pager = new DirectoryPager(server.fetchPage);
    void pager.load(true);
    for (const [index, length] of lengths.entries()) {
      expect(server.requests).toHaveLength(index + 1);
      expect(server.requests[index]!.page).toBe(index + 1);
      await server.requests[index]!.answer(page(length));
      pager.scrolled(END);
    }
    pager.scrolled(END);
    expect(server.requests).toHaveLength(lengths.length);
    expect(pager.getSnapshot()).toMatchObject({ hasMore: false, loading: false });
    expect(pager.getSnapshot().entries).toHaveLength(held);
  });

  test('scrolling far from the end or while a page loads sends nothing', async () => {
    const server = controlledFetch();
    const pager = new DirectoryPager(server.fetchPage);
    void pager.load(true);
    pager.scrolled(END);
    expect(server.requests).toHaveLength(1);
    await server.requests[0]!.answer(page(100));
    pager.scrolled({ offset: 100, viewport: 600, content: 1000 });
    expect(server.requests).toHaveLength(1);
  });

  test.each([
    ['the stale page arrives first', [0, 1]],
    ['the stale page arrives last', [1, 0]],
  ])('a unit chosen while a page loads supersedes it: %s', async (_name, order) => {
    const server = controlledFetch();
    const pager = new DirectoryPager(server.fetchPage);
    void pager.load(true);
    pager.chooseUnit('Dyeing');
    // The new page goes out at once, not after the stale one.
    expect(server.requests.map(({ page: number, unit }) => ({ number, unit }))).toEqual([
      { number: 1, unit: undefined },
      { number: 1, unit: 'Dyeing' },
    ]);
    const answers = [page(60, 'Knit', 'Stale'), page(60, 'Dyeing', 'Fresh')];
    const [first, second] = order as [number, number];
    await server.requests[first]!.answer(answers[first]);
    // Only the latest page's arrival ends the loading.
    expect(pager.getSnapshot().loading).toBe(first === 0);
    await server.requests[second]!.answer(answers[second]);
    const view = pager.getSnapshot();
    expect(view.loading).toBe(false);
    expect(view.entries.map((entry) => entry.name)).toEqual(Array(60).fill('Fresh'));
    expect(pager.nextPage).toBe(2);
  });

  test('"nobody found" only after an answer that lists nobody, never after a failure, and not while the next search loads', async () => {
    const server = controlledFetch();
    const pager = new DirectoryPager(server.fetchPage, 0);
    void pager.load(true);
    await server.requests[0]!.answer(undefined);
    expect(pager.getSnapshot().nobodyFound).toBe(false);
    pager.chooseUnit('Knit');
    await server.requests[1]!.answer(page(0, 'Knit'));
    expect(pager.getSnapshot().nobodyFound).toBe(true);
    pager.chooseUnit('Dyeing');
    expect(pager.getSnapshot()).toMatchObject({ nobodyFound: false, loading: true });
    await server.requests[2]!.answer(page(3, 'Dyeing'));
    expect(pager.getSnapshot().nobodyFound).toBe(false);
  });

  test('a failed page keeps the entries and ends paging; an error keeps the page and paging', async () => {
    const server = controlledFetch();
    const pager = new DirectoryPager(server.fetchPage);
    void pager.load(true);
    await server.requests[0]!.answer(page(60));
    void pager.load();
    await server.requests[1]!.answer(new Error('boom'));
    expect(logger.info).toHaveBeenCalledWith('Error: Error: boom');
    expect(pager.getSnapshot()).toMatchObject({ hasMore: true, loading: false });
    expect(pager.nextPage).toBe(2);
    void pager.load();
    await server.requests[2]!.answer(undefined);
    expect(pager.getSnapshot()).toMatchObject({ hasMore: false, loading: false });
    expect(pager.getSnapshot().entries).toHaveLength(60);
    expect(pager.nextPage).toBe(2);
  });

  test('the same search again sends nothing; clearing the field reloads everything', async () => {
    const server = controlledFetch();
    const pager = new DirectoryPager(server.fetchPage, 10);
    void pager.load(true);
    await server.requests[0]!.answer(page(10));
    pager.searchChanged('');
    await wait(30);
    expect(server.requests).toHaveLength(1);
    pager.searchChanged('Nad');
    await wait(30);
    expect(server.requests[1]).toMatchObject({ name: 'Nad', page: 1 });
    await server.requests[1]!.answer(page(1));
    pager.searchChanged('Nad ');
    await wait(30);
    expect(server.requests).toHaveLength(2);
    pager.searchChanged('');
    await wait(30);
    expect(server.requests[2]).toMatchObject({ name: undefined, page: 1 });
  });

  test('a unit chosen during the search delay replaces the pending search', async () => {
    const server = controlledFetch();
    const pager = new DirectoryPager(server.fetchPage, 10);
    void pager.load(true);
    await server.requests[0]!.answer(page(10));
    pager.searchChanged('Nadia');
    pager.chooseUnit('Knit');
    await wait(30);
    expect(server.requests.slice(1).map(({ name, unit }) => ({ name, unit }))).toEqual([{ name: undefined, unit: 'Knit' }]);
    expect(pager.getSnapshot()).toMatchObject({ fieldText: '', search: '', unit: 'Knit' });
  });

  test('after closing, a pending search never goes out and a late answer changes nothing', async () => {
    const server = controlledFetch();
    const pager = new DirectoryPager(server.fetchPage, 10);
    void pager.load(true);
    pager.searchChanged('Nadia');
    pager.close();
    await server.requests[0]!.answer(page(10));
    await wait(30);
    expect(server.requests).toHaveLength(1);
    expect(pager.getSnapshot().entries).toEqual([]);
  });
});
