import type { CurrentEmployeeModel } from '../models/current_employee_model';
import { CurrentEmployeeModel as Page } from '../models/current_employee_model';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { createQueryClient } from '../../http/query_client';
import { useDirectory } from '../services/people_queries';
import { morePagesAfter, nearEnd, pageAfter, searchToStart, type FetchPage } from './directory_paging';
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

type Request = { name?: string; page: number; unit?: string; signal?: AbortSignal; answer: (page: CurrentEmployeeModel | undefined | Error) => Promise<void> };

const wait = (ms: number) => new Promise((settled) => setTimeout(settled, ms));

/** A fetch whose answers the test gives, one request at a time, in any order. */
function controlledFetch() {
  const requests: Request[] = [];
  const fetchPage: FetchPage = (name, page, unit, signal) =>
    new Promise<CurrentEmployeeModel | undefined>((resolve, reject) => {
      requests.push({
        name, page, unit, signal,
        answer: async (value) => {
          if (value instanceof Error) reject(value);
          else resolve(value);
          // Lets the query's continuation and its notifications run.
          await act(() => wait(5));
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

const END = { offset: 900, viewport: 600, content: 1000 };

/** The directory's query on a cache of its own, opened as a screen opens it (the first page goes out at once). */
async function openDirectory(fetchPage: FetchPage, delayMs?: number) {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);
  const hook = renderHook(() => useDirectory({ fetchPage, delayMs }), { wrapper });
  await act(() => wait(0));
  const directory = () => hook.result.current;
  return { directory, view: () => hook.result.current.view, unmount: hook.unmount };
}

describe('pageAfter', () => {
  test.each([
    ['a full page', 50, 3, 4],
    ['a short page', 49, 3, undefined],
    ['a failed page', null, 1, undefined],
  ])('%s', (_name, length, number, next) => {
    expect(pageAfter(length === null ? null : page(length), number)).toBe(next);
  });
});

describe('useDirectory', () => {
  test.each([
    ['60 keeps paging, 49 ends it', [60, 49], 109],
    ['after a last full page of 75 one more request finds none', [75, 0], 75],
    ['a first page of 49 ends at once', [49], 49],
  ])('%s', async (_name, lengths, held) => {
    const server = controlledFetch();
    const { directory, view } = await openDirectory(server.fetchPage);
    for (const [index, length] of lengths.entries()) {
      expect(server.requests).toHaveLength(index + 1);
      expect(server.requests[index]!.page).toBe(index + 1);
      await server.requests[index]!.answer(page(length));
      // The answer is in once the query has stopped loading; only then may a scroll ask for more.
      await waitFor(() => expect(view().loading).toBe(false));
      act(() => directory().scrolled(END));
    }
    act(() => directory().scrolled(END));
    expect(server.requests).toHaveLength(lengths.length);
    expect(view()).toMatchObject({ hasMore: false, loading: false });
    expect(view().entries).toHaveLength(held);
  });

  test('scrolling far from the end or while a page loads sends nothing', async () => {
    const server = controlledFetch();
    const { directory } = await openDirectory(server.fetchPage);
    act(() => directory().scrolled(END));
    expect(server.requests).toHaveLength(1);
    await server.requests[0]!.answer(page(100));
    await waitFor(() => expect(directory().view.loading).toBe(false));
    act(() => directory().scrolled({ offset: 100, viewport: 600, content: 1000 }));
    expect(server.requests).toHaveLength(1);
  });

  test.each([
    ['the stale page arrives first', [0, 1]],
    ['the stale page arrives last', [1, 0]],
  ])('a unit chosen while a page loads supersedes it: %s', async (_name, order) => {
    const server = controlledFetch();
    const { directory, view } = await openDirectory(server.fetchPage);
    act(() => directory().chooseUnit('Dyeing'));
    // The new page goes out at once, not after the stale one, and the stale request is dropped.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests.map(({ page: number, unit }) => ({ number, unit }))).toEqual([
      { number: 1, unit: undefined },
      { number: 1, unit: 'Dyeing' },
    ]);
    expect(server.requests[0]!.signal?.aborted).toBe(true);
    const answers = [page(60, 'Knit', 'Stale'), page(60, 'Dyeing', 'Fresh')];
    const [first, second] = order as [number, number];
    await server.requests[first]!.answer(answers[first]);
    // Only the latest page's arrival ends the loading.
    if (first === 0) expect(view().loading).toBe(true);
    else await waitFor(() => expect(view().loading).toBe(false));
    await server.requests[second]!.answer(answers[second]);
    await waitFor(() => expect(view().loading).toBe(false));
    expect(view().entries.map((entry) => entry.name)).toEqual(Array(60).fill('Fresh'));
    // The next page is the second of the fresh unit.
    act(() => directory().scrolled(END));
    expect(server.requests.slice(2).map(({ page: number, unit }) => ({ number, unit }))).toEqual([{ number: 2, unit: 'Dyeing' }]);
  });

  test('"nobody found" only after an answer that lists nobody, never after a failure, and not while the next search loads', async () => {
    const server = controlledFetch();
    const { directory, view } = await openDirectory(server.fetchPage, 0);
    await server.requests[0]!.answer(undefined);
    expect(view().nobodyFound).toBe(false);
    act(() => directory().chooseUnit('Knit'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await server.requests[1]!.answer(page(0, 'Knit'));
    await waitFor(() => expect(view().nobodyFound).toBe(true));
    act(() => directory().chooseUnit('Dyeing'));
    expect(view()).toMatchObject({ nobodyFound: false, loading: true });
    await waitFor(() => expect(server.requests).toHaveLength(3));
    await server.requests[2]!.answer(page(3, 'Dyeing'));
    expect(view().nobodyFound).toBe(false);
  });

  test('a failed page keeps the entries and ends paging; an error keeps the page and paging', async () => {
    const server = controlledFetch();
    const { directory, view } = await openDirectory(server.fetchPage);
    await server.requests[0]!.answer(page(60));
    await waitFor(() => expect(view().loading).toBe(false));
    act(() => directory().scrolled(END));
    await server.requests[1]!.answer(new Error('boom'));
    expect(logger.info).toHaveBeenCalledWith('Error: Error: boom');
    await waitFor(() => expect(view()).toMatchObject({ hasMore: true, loading: false }));
    act(() => directory().scrolled(END));
    expect(server.requests[2]!.page).toBe(2);
    await server.requests[2]!.answer(undefined);
    await waitFor(() => expect(view()).toMatchObject({ hasMore: false, loading: false }));
    expect(view().entries).toHaveLength(60);
    act(() => directory().scrolled(END));
    expect(server.requests).toHaveLength(3);
  });

  test('the same search again sends nothing; clearing the field reloads everything', async () => {
    const server = controlledFetch();
    const { directory } = await openDirectory(server.fetchPage, 10);
    await server.requests[0]!.answer(page(10));
    act(() => directory().searchChanged(''));
    await act(() => wait(30));
    expect(server.requests).toHaveLength(1);
    act(() => directory().searchChanged('Nad'));
    await act(() => wait(30));
    expect(server.requests[1]).toMatchObject({ name: 'Nad', page: 1 });
    await server.requests[1]!.answer(page(1));
    act(() => directory().searchChanged('Nad '));
    await act(() => wait(30));
    expect(server.requests).toHaveLength(2);
    act(() => directory().searchChanged(''));
    await act(() => wait(30));
    expect(server.requests[2]).toMatchObject({ name: undefined, page: 1 });
  });

  test('a unit chosen during the search delay replaces the pending search', async () => {
    const server = controlledFetch();
    const { directory, view } = await openDirectory(server.fetchPage, 10);
    await server.requests[0]!.answer(page(10));
    act(() => directory().searchChanged('Nadia'));
    act(() => directory().chooseUnit('Knit'));
    await act(() => wait(30));
    expect(server.requests.slice(1).map(({ name, unit }) => ({ name, unit }))).toEqual([{ name: undefined, unit: 'Knit' }]);
    expect(view()).toMatchObject({ fieldText: '', search: '', unit: 'Knit' });
  });

  test('choosing the unit already shown loads it again from page 1', async () => {
    const server = controlledFetch();
    const { directory, view } = await openDirectory(server.fetchPage);
    await server.requests[0]!.answer(page(60));
    act(() => directory().chooseUnit(undefined));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests[1]).toMatchObject({ page: 1, unit: undefined });
    expect(view()).toMatchObject({ entries: [], loading: true });
  });

  test('after closing, a pending search never goes out and a late answer changes nothing', async () => {
    const server = controlledFetch();
    const { directory, unmount } = await openDirectory(server.fetchPage, 10);
    act(() => directory().searchChanged('Nadia'));
    unmount();
    await server.requests[0]!.answer(page(10));
    await wait(30);
    expect(server.requests).toHaveLength(1);
    // The request of the screen that went is dropped, so its answer lands nowhere.
    expect(server.requests[0]!.signal?.aborted).toBe(true);
  });
});
