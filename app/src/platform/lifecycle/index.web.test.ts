/**
 * @jest-environment jsdom
 */
import { lifecycle } from './index.web';
import type { LifecycleState } from './types';

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable on each access, so changing the variable is enough to change what
// the page reports.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function pageBecomes(next: DocumentVisibilityState) {
  // Must come before the event: the handler runs during dispatch and reads the state at once.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

test('listeners hear each change between foreground and background once, until they stop', () => {
  const heard: LifecycleState[] = [];
  const stop = lifecycle.onChange((state) => heard.push(state));
  const other: LifecycleState[] = [];
  const stopOther = lifecycle.onChange((state) => other.push(state));

  pageBecomes('hidden');
  expect(lifecycle.current()).toBe('background');
  pageBecomes('hidden'); // a repeated event is no change
  pageBecomes('visible');
  stopOther();
  stopOther(); // harmless the second time
  pageBecomes('hidden');
  // The last listener leaves, so the document is no longer watched and the next change goes
  // unheard.
  stop();
  pageBecomes('visible');

  expect(heard).toEqual(['background', 'foreground', 'background']);
  expect(other).toEqual(['background', 'foreground']);
  expect(lifecycle.current()).toBe('foreground');

  // Listening again after everyone stopped starts from the state the page is in now.
  const later: LifecycleState[] = [];
  // Reads the state afresh and finds the page visible, so the "visible" event that follows is no
  // change and only "hidden" is heard.
  lifecycle.onChange((state) => later.push(state));
  pageBecomes('visible');
  pageBecomes('hidden');
  expect(later).toEqual(['background']);
});
