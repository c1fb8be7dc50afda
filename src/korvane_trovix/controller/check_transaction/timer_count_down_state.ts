import { WidgetState } from '../../../common_mobile/widget/widget_state';

/** Seconds the count-down starts from: the poll's wait. */
export const COUNT_DOWN_START = 30;

/** How the status screen reaches its count-down: set while the count-down is on the screen. */
export interface CountDownKey {
  currentState: TimerCountDownState | null;
}

export interface TimerCountDownProps {
  countDownKey: CountDownKey;
}

/** "Esta información se actualizará en " + n + " segundos" ("segundo" for 1 and 0). */
export function countDownText(count: number): string {
  return `Esta información se actualizará en ${count} ${count > 1 ? 'segundos' : 'segundo'}`;
}

/**
 * The seconds to the next status update. It keeps a single timer: a start cancels the one
 * before and counts from 30 again, so two timers never lower one count.
 */
export class TimerCountDownState extends WidgetState<TimerCountDownProps> {
  count = COUNT_DOWN_START;
  private timer: ReturnType<typeof setInterval> | undefined;

  protected override afterFirstFrame(): void {
    this.widget.countDownKey.currentState = this;
  }

  protected override dispose(): void {
    this.cancel();
    if (this.widget.countDownKey.currentState === this) this.widget.countDownKey.currentState = null;
  }

  get text(): string {
    return countDownText(this.count);
  }

  /** Counts down once a second from 30; at 0 the timer stops and the count shows 30 again. */
  startTimer(): void {
    if (!this.mounted) return;
    this.cancel();
    this.count = COUNT_DOWN_START;
    this.timer = setInterval(() => this.tick(), 1000);
    this.setState();
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    this.setState(() => {
      if (this.count > 0) {
        this.count--;
      } else {
        this.cancel();
        this.count = COUNT_DOWN_START;
      }
    });
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
