// The Material touch and focus ripple for our own buttons, drawn straight into the DOM: no redraw per tap.
import type { FocusEvent, KeyboardEvent, MouseEvent, SyntheticEvent, TouchEvent } from 'react';

/**
 * Milliseconds a ripple stays in the DOM after `stop` marks it as leaving. A leaving animation
 * that runs longer than this is cut off.
 */
const duration = 550;
// A touch that turns out to be a scroll should not flash.
const touchDelay = 80;

interface RippleHost {
  root: HTMLSpanElement;
  /** Ripples not yet leaving, oldest first. */
  active: HTMLSpanElement[];
  /**
   * Draws the ripple of a touch still inside `touchDelay`; null when none is waiting.
   */
  pendingStart: (() => void) | null;
  /**
   * Shared by the delayed start of a touch and the deferred end in `stop`, so clearing it cancels
   * whichever is waiting.
   */
  timer: number | undefined;
  /**
   * Set by a touchstart and used up by the next mousedown, which browsers emulate after a tap;
   * without it one tap would ripple twice.
   */
  ignoreMouseDown: boolean;
}

/**
 * Keyed by the element that ripples, which is the `surface` where one is given. Entries are weak,
 * so a removed button needs no cleanup.
 */
const hosts = new WeakMap<HTMLElement, RippleHost>();
/** Buttons focused from the keyboard, until they lose the focus. */
const keyboardFocused = new WeakSet<HTMLElement>();

/**
 * Adds the root span on the first ripple only. `stop` reads `hosts` directly instead, so ending a
 * ripple never creates a host.
 */
function hostOf(button: HTMLElement): RippleHost {
  let host = hosts.get(button);
  if (!host) {
    const root = document.createElement('span');
    root.className = 'ripple-root';
    button.append(root);
    host = { root, active: [], pendingStart: null, timer: undefined, ignoreMouseDown: false };
    hosts.set(button, host);
  }
  return host;
}

interface Point {
  clientX?: number;
  clientY?: number;
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
}

/**
 * Measures now but draws only when the returned function is called, so a delayed touch ripple
 * still sits where the finger first landed.
 */
function draw(host: RippleHost, event: Point | undefined, center: boolean, pulsate: boolean): () => void {
  const rect = host.root.getBoundingClientRect();
  let x: number;
  let y: number;
  // Keyboard events carry no coordinates and a focus pulse passes no event, so both start from the
  // middle.
  if (
    center ||
    !event ||
    (event.clientX === 0 && event.clientY === 0) ||
    (!event.clientX && !event.touches)
  ) {
    x = Math.round(rect.width / 2);
    y = Math.round(rect.height / 2);
  } else {
    const at = event.touches && event.touches.length > 0 ? event.touches[0] : (event as Required<Point>);
    x = Math.round(at.clientX - rect.left);
    y = Math.round(at.clientY - rect.top);
  }
  let size: number;
  if (center) {
    // A 40 by 40 button gives sqrt((3200 + 1600) / 3) = 40, which is even and becomes 41.
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    // Mobile Chrome can skip the animation for even sizes.
    if (size % 2 === 0) size += 1;
  } else {
    // Twice the distance to the farther edge on each axis, so that the circle reaches the farthest
    // corner. In a 100 by 40 button touched at (20, 10), w is 162 and h is 62, giving a size of
    // about 173; its radius of 87 covers the 85 to that corner.
    const w = Math.max(Math.abs(host.root.clientWidth - x), x) * 2 + 2;
    const h = Math.max(Math.abs(host.root.clientHeight - y), y) * 2 + 2;
    size = Math.sqrt(w ** 2 + h ** 2);
  }
  return () => {
    const ripple = document.createElement('span');
    ripple.className = pulsate ? 'ripple ripple-pulsate' : 'ripple';
    Object.assign(ripple.style, {
      width: `${size}px`,
      height: `${size}px`,
      top: `${-(size / 2) + y}px`,
      left: `${-(size / 2) + x}px`,
    });
    const child = document.createElement('span');
    child.className = pulsate ? 'ripple-child ripple-child-pulsate' : 'ripple-child';
    ripple.append(child);
    host.root.append(ripple);
    // Appended at the end because `stop` takes from the front: ripples end in the order they were
    // drawn.
    host.active.push(ripple);
  };
}

function start(button: HTMLElement, event: Point | undefined, center: boolean, pulsate = false): void {
  const host = hostOf(button);
  const type = (event as { type?: string } | undefined)?.type;
  if (type === 'mousedown' && host.ignoreMouseDown) {
    host.ignoreMouseDown = false;
    return;
  }
  if (type === 'touchstart') host.ignoreMouseDown = true;
  const commit = draw(host, event, center || pulsate, pulsate);
  if (event?.touches) {
    // A second finger within the delay adds nothing; the first touch keeps its place and its
    // timer.
    if (host.pendingStart) return;
    host.pendingStart = commit;
    host.timer = window.setTimeout(() => {
      host.pendingStart?.();
      host.pendingStart = null;
    }, touchDelay);
  } else {
    commit();
  }
}

/**
 * Ends one ripple, the oldest, per call. A touchmove within the delay arrives here too and drops
 * the waiting ripple undrawn, which is how a scroll stays without a flash.
 */
function stop(button: HTMLElement, event?: { type: string }): void {
  const host = hosts.get(button);
  if (!host) return;
  window.clearTimeout(host.timer);
  // A touch released before the delay still gets its ripple, ended a moment later.
  if (event?.type === 'touchend' && host.pendingStart) {
    // Drawing comes first so that the deferred call finds a ripple to end. By then `pendingStart`
    // is null, so that call passes this branch instead of deferring again.
    host.pendingStart();
    host.pendingStart = null;
    host.timer = window.setTimeout(() => stop(button, event), 0);
    return;
  }
  host.pendingStart = null;
  const leaving = host.active.shift();
  if (!leaving) return;
  leaving.firstElementChild?.classList.add('ripple-child-leaving');
  window.setTimeout(() => leaving.remove(), duration);
}

export interface RippleHandlers {
  onMouseDown(event: MouseEvent<HTMLElement>): void;
  onMouseUp(event: MouseEvent<HTMLElement>): void;
  onMouseLeave(event: MouseEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
  onDragLeave(event: SyntheticEvent<HTMLElement>): void;
  onTouchStart(event: TouchEvent<HTMLElement>): void;
  onTouchEnd(event: TouchEvent<HTMLElement>): void;
  onTouchMove(event: TouchEvent<HTMLElement>): void;
  onFocus(event: FocusEvent<HTMLElement>): void;
  onBlur(event: FocusEvent<HTMLElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  onKeyUp(event: KeyboardEvent<HTMLElement>): void;
}

/**
 * `matches` throws on a selector the browser does not know; such a browser then gets no focus
 * pulse.
 */
const focusVisible = (element: Element) => {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
};

export interface RippleOptions {
  center?: boolean;
  focusRipple?: boolean;
  /** The part of the control that ripples, when not the whole of it (a labelled round button). */
  surface?: (control: HTMLElement) => HTMLElement;
}

/**
 * Event handlers that ripple from the touch point (or the centre), and, with `focusRipple`, pulse while
 * the button has keyboard focus and ripple on Space.
 */
export function rippleHandlers({
  center = false,
  focusRipple = false,
  surface = (control) => control,
}: RippleOptions = {}): RippleHandlers {
  const on = (event: SyntheticEvent<HTMLElement>) => surface(event.currentTarget);
  const startAt = (event: SyntheticEvent<HTMLElement>) =>
    start(on(event), event.nativeEvent as unknown as Point, center);
  const stopAt = (event: SyntheticEvent<HTMLElement>) => stop(on(event), event.nativeEvent);
  return {
    onMouseDown: startAt,
    onMouseUp: stopAt,
    onMouseLeave: stopAt,
    onContextMenu: stopAt,
    onDragLeave: stopAt,
    onTouchStart: startAt,
    onTouchEnd: stopAt,
    onTouchMove: stopAt,
    onFocus(event) {
      const button = event.currentTarget;
      // The set holds the control itself, not its surface, and a button already in it does not
      // start a second pulse.
      if (!focusVisible(button) || keyboardFocused.has(button)) return;
      keyboardFocused.add(button);
      if (focusRipple) start(on(event), undefined, center, true);
    },
    onBlur(event) {
      stop(on(event), event.nativeEvent);
      if (!focusVisible(event.currentTarget)) keyboardFocused.delete(event.currentTarget);
    },
    onKeyDown(event) {
      // A held Space repeats keydown; without the `repeat` check each one would restart the
      // ripple.
      if (focusRipple && !event.repeat && keyboardFocused.has(event.currentTarget) && event.key === ' ') {
        // The pulse has to end before the press ripple starts, or both would be active and the
        // next `stop` would take the pulse and leave the press ripple.
        stop(on(event));
        start(on(event), event.nativeEvent as unknown as Point, center);
      }
    },
    onKeyUp(event) {
      if (
        focusRipple &&
        event.key === ' ' &&
        keyboardFocused.has(event.currentTarget) &&
        !event.defaultPrevented
      ) {
        // The reverse of keydown: the press ripple ends and the pulse resumes, as the button still
        // has the focus.
        stop(on(event));
        start(on(event), undefined, center, true);
      }
    },
  };
}
