import { act } from '@testing-library/react';

// jsdom stamps events with the time they are made and has no PointerEvent fields on a
// MouseEvent; a drag's speed is read from the stamps, so each step here gets its own,
// `msPerStep` apart, and the pointer fields a drag reads.
function pointer(target: Element, type: string, clientY: number, timeStamp: number): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY, button: 0, buttons: 1 });
  Object.defineProperty(event, 'pointerId', { value: 3 });
  Object.defineProperty(event, 'pointerType', { value: 'touch' });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  act(() => {
    target.dispatchEvent(event);
  });
}

// A finger that comes down at the first position, moves through the others and lifts.
export function pointerDrag(target: Element, ys: readonly number[], msPerStep: number): void {
  const [first = 0, ...rest] = ys;
  pointer(target, 'pointerdown', first, 0);
  rest.forEach((y, index) => {
    pointer(target, 'pointermove', y, (index + 1) * msPerStep);
  });
  pointer(target, 'pointerup', rest.at(-1) ?? first, ys.length * msPerStep);
}
