import { useWidgetState, WidgetState } from '../../../../common_mobile/widget/widget_state';

/** The help page's state: it holds nothing. */
export class HelpWidgetState extends WidgetState {}

/** A blank page: no bar, no content; only the platform's back action leaves it. */
export function HelpWidget() {
  useWidgetState(() => new HelpWidgetState());
  return (
    <div className="kv-help" style={{ position: 'absolute', inset: 0, background: '#fff' }} data-testid="help-page" />
  );
}

export default HelpWidget;
