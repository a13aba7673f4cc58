import { downloadProgress, nextPercentage } from './download_progress';

describe('nextPercentage', () => {
  test.each([
    // [current, received, total, next]
    [0, 0, 200, 0],
    [0, 50, 200, 25],
    [10, 1, 3, 33],
    [10, 2, 3, 66],
    [40, 199, 200, 99],
    [40, 200, 200, 100],
    // An unknown total keeps whatever was shown, the value of an earlier download included.
    [37, 5000, -1, 37],
    [0, 5000, -1, 0],
    // A body longer than its announced length does not fill the bar beyond full.
    [90, 300, 200, 100],
    // A zero length says nothing about the bytes to come.
    [12, 0, 0, 12],
  ])('at %i%%, %i of %i bytes gives %i%%', (current, received, total, next) => {
    expect(nextPercentage(current, received, total)).toBe(next);
  });
});

test('the shared value tells its subscribers about changes only, and stops when unsubscribed', () => {
  downloadProgress.set(0);
  const seen: number[] = [];
  const stop = downloadProgress.subscribe(() => seen.push(downloadProgress.get()));
  downloadProgress.set(25);
  downloadProgress.set(25);
  downloadProgress.set(60);
  stop();
  downloadProgress.set(80);
  expect(seen).toEqual([25, 60]);
  expect(downloadProgress.get()).toBe(80);
});
