// Pictures a list asks for together go into the page together. Each arrival on its own would cost
// a frame of style, layout and paint; a screen of small pictures (a category switch, a new section)
// comes back spread over a few hundred milliseconds. The pictures asked in one frame (or one task)
// form a group, shown once they have all come (or failed, or their card left), or at most
// `GATHER_MS` after the first was asked; the later ones of a group follow the same way. A frame
// shows at most `perFrame` of what is due: a screen of them at once would be one long task of
// image updates and paint on a slow box. With a budget, a frame also takes only as many as the
// last frames' pictures say fit in it: an <img> reads its data address in the microtasks after
// the frame's callback, some milliseconds per picture on a slow box and a fraction of one on a
// fast one, so a fast box still shows a row in one frame and a slow one spreads it over two.

import { WorkBudget } from '../../toolkit/work-budget';

export const GATHER_MS = 100;

/**
 * The ms of a frame a list's arriving pictures may take (their data addresses read): with the
 * frame's own style and paint, a frame of them stays near 50 ms on a slow box; less made more
 * frames per screen than it saved.
 */
export const PICTURES_FRAME_BUDGET_MS = 32;

export interface GatherTimers {
  frame(callback: () => void): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** A clock in ms, and a callback after the current task's microtasks: needed for a budget. */
  now?(): number;
  afterMicrotasks?(callback: () => void): void;
}

export interface GatherMember {
  /** The picture came: `show` puts it into the page in its group's frame. */
  arrive(show: () => void): void;
  /** It will not come (failed, or its card left). */
  leave(): void;
}

export interface PictureGathering {
  /**
   * A picture is asked for. `closeAfterTask`: the pictures of a group are asked within one task (the
   * cards a drawing brought start their loads together), so the group closes after that task and
   * asks for no frame of its own.
   */
  join(closeAfterTask?: boolean): GatherMember;
}

interface Group {
  open: boolean;
  pending: number;
  readonly ready: Array<() => void>;
  timer: unknown;
}

export function pictureGathering(timers: GatherTimers, perFrame: number, budgetMs?: number): PictureGathering {
  let current: Group | undefined;
  // What is due, in the order it came; one frame callback at a time takes `perFrame` of it.
  const due: Array<() => void> = [];
  let flushing = false;
  const { now, afterMicrotasks } = timers;
  /** What the pictures shown cost lately, their elements' loads included. */
  const budget =
    budgetMs !== undefined && now !== undefined && afterMicrotasks !== undefined ? { cost: new WorkBudget(budgetMs), now, afterMicrotasks } : undefined;
  const flush = () => {
    // What is due spread evenly over the frames the budget needs: seven at four a frame go as four and three.
    const count = Math.min(perFrame, due.length);
    const room = budget ? budget.cost.room(count) : count;
    const batch = due.splice(0, Math.ceil(count / Math.ceil(count / room)));
    const started = budget?.now() ?? 0;
    for (const show of batch) show();
    if (budget && batch.length > 0) budget.afterMicrotasks(() => budget.cost.note(budget.now() - started, batch.length));
    if (due.length > 0) timers.frame(flush);
    else flushing = false;
  };
  const release = (group: Group) => {
    if (group.timer !== undefined) timers.clearTimer(group.timer);
    group.timer = group.pending > 0 ? timers.setTimer(() => release(group), GATHER_MS) : undefined;
    if (group.ready.length === 0) return;
    due.push(...group.ready.splice(0));
    if (flushing) return;
    flushing = true;
    timers.frame(flush);
  };
  const settle = (group: Group) => {
    if (!group.open && group.pending === 0) release(group);
  };
  return {
    join(closeAfterTask = false) {
      let group = current;
      if (!group) {
        const opened: Group = { open: true, pending: 0, ready: [], timer: undefined };
        current = group = opened;
        const close = () => {
          opened.open = false;
          if (current === opened) current = undefined;
          settle(opened);
        };
        if (closeAfterTask) timers.setTimer(close, 0);
        else timers.frame(close);
        opened.timer = timers.setTimer(() => release(opened), GATHER_MS);
      }
      const joined = group;
      joined.pending += 1;
      let done = false;
      const finish = (show?: () => void) => {
        if (done) return;
        done = true;
        joined.pending -= 1;
        if (show) joined.ready.push(show);
        settle(joined);
      };
      return { arrive: (show) => finish(show), leave: () => finish() };
    },
  };
}
