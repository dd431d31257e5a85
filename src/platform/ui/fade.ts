/** Default length of a fade. */
export const FADE_MS = 300;

/**
 * Fades an element out (it then stays transparent and lets taps through) or back in. The end is
 * reported by a timer as well, since a transition that never runs (a hidden page) sends no event.
 */
export function fade(el: HTMLElement, out: boolean, durationMs: number, onDone?: () => void): void {
  let finished = false;
  const onEnd = (event: TransitionEvent): void => {
    if (event.target === el && event.propertyName === 'opacity') finish();
  };
  const finish = (): void => {
    if (finished) return;
    finished = true;
    el.removeEventListener('transitionend', onEnd);
    onDone?.();
  };
  el.style.transitionDuration = `${durationMs}ms`;
  el.addEventListener('transitionend', onEnd);
  el.classList.add('ui-fade');
  el.classList.toggle('ui-faded', out);
  setTimeout(finish, durationMs + 50);
}
