// Enter and leave classes on one element, in the order Vue's <Transition> sets them
// (`name-enter-from`/`-active`/`-to`, then the same for leave), so a stylesheet written
// for Vue transitions animates a plain element alike. A new enter or leave cancels the one
// under way.

const nextFrame = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

function longest(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const ms = (list: string) => list.split(',').map((part) => parseFloat(part) * (part.trim().endsWith('ms') ? 1 : 1000) || 0);
  const total = (durations: string, delays: string) => {
    const d = ms(durations);
    const w = ms(delays);
    return Math.max(0, ...d.map((value, i) => value + (w[i % w.length] ?? 0)));
  };
  return Math.max(total(style.transitionDuration, style.transitionDelay), total(style.animationDuration, style.animationDelay));
}

export interface CssTransition {
  enter(): void;
  /** `done` runs once the leave has finished, unless an enter came first. */
  leave(done: () => void): void;
}

export function cssTransition(element: HTMLElement, name: string): CssTransition {
  let run = 0;
  const all = ['enter-from', 'enter-active', 'enter-to', 'leave-from', 'leave-active', 'leave-to'].map((part) => `${name}-${part}`);
  const set = (...parts: string[]) => {
    element.classList.remove(...all);
    element.classList.add(...parts.map((part) => `${name}-${part}`));
  };
  function play(phase: 'enter' | 'leave', done: () => void) {
    const mine = ++run;
    set(`${phase}-from`, `${phase}-active`);
    if (phase === 'leave') void element.offsetHeight; // the leave starts from the drawn state
    nextFrame(() => {
      if (mine !== run) return;
      set(`${phase}-active`, `${phase}-to`);
      setTimeout(() => {
        if (mine !== run) return;
        element.classList.remove(...all);
        done();
      }, longest(element) + 1);
    });
  }
  return {
    enter: () => play('enter', noop),
    leave: (done) => play('leave', done),
  };
}

function noop() {}
