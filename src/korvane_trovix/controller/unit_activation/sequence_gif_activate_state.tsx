import type { ReactNode } from 'react';
import type { BuildContext } from '../../../common_mobile/widget/build_context';
import { WidgetState } from '../../../common_mobile/widget/widget_state';
import type { UserProfileData } from '../../model/request/user_profile_data';
import { easeOut, PageController } from './page_controller';
import { SequenceActivate } from './sequence_activate';

export const GUIDE_PICTURES = ['assets/images/NO_GPS_1.gif', 'assets/images/NO_GSM_1.gif'] as const;

const MOVE = { durationMs: 400, curve: easeOut } as const;

export interface SequenceGifActivateProps {
  deviceId: string;
  startDate: string;
  imei: string;
  user?: UserProfileData;
  /** Runs once after the guide's first frame, with the guide's context. */
  onShown?: (context: BuildContext) => void;
}

/** What the guide drives of its pager. */
export type GuidePager = Pick<PageController, 'hasClients' | 'animateToPage' | 'attach' | 'detach' | 'dispose'>;

export interface SequenceGifActivateDeps {
  createPageController: () => GuidePager;
  sequencePage: (props: Omit<SequenceGifActivateProps, 'onShown'>) => ReactNode;
}

const DEFAULT_DEPS: SequenceGifActivateDeps = {
  createPageController: () => new PageController(),
  sequencePage: ({ startDate, imei, user, deviceId }) => (
    <SequenceActivate startDate={startDate} imei={imei} user={user} deviceId={deviceId} />
  ),
};

/**
 * The activation guide: two animated pictures the user steps through with "Siguiente", swipes
 * or skips with "Omitir". `onSecondPage` follows the button only, never a swipe.
 */
export class SequenceGifActivateState extends WidgetState<SequenceGifActivateProps> {
  pageController!: GuidePager;
  onSecondPage = false;
  private readonly deps: SequenceGifActivateDeps;

  constructor(props: SequenceGifActivateProps, deps: Partial<SequenceGifActivateDeps> = {}) {
    super(props);
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  protected override initState(): void {
    this.pageController = this.deps.createPageController();
  }

  protected override afterFirstFrame(): void {
    this.widget.onShown?.(this.context);
  }

  protected override dispose(): void {
    this.pageController.dispose();
  }

  /** "Siguiente": the second picture first, then the sequence screen (the pager returns to the first). */
  next(): void {
    if (!this.context.isTop) return;
    if (!this.onSecondPage) {
      if (this.pageController.hasClients) void this.pageController.animateToPage(1, MOVE);
      this.setState(() => (this.onSecondPage = true));
      return;
    }
    this.openSequence();
    this.setState(() => {
      void this.pageController.animateToPage(0, MOVE);
      this.onSecondPage = false;
    });
  }

  /** "Omitir": the sequence screen at once; the pager stays where it is. */
  skip(): void {
    if (!this.context.isTop) return;
    this.openSequence();
  }

  private openSequence(): void {
    const { startDate, imei, user, deviceId } = this.widget;
    const page = this.deps.sequencePage({ startDate, imei, user, deviceId });
    void this.context.navigator.push(() => page);
  }
}
