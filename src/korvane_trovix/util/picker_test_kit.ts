// Reads what an open picker dialog was asked to show, without drawing it.
import type { ReactElement } from 'react';
import type { Navigator } from '../../common_mobile/navigator/navigator';
import type { PickerDialogOptions } from './picker_dialog';

export function pickerOptions(navigator: Navigator): PickerDialogOptions {
  const top = navigator.top!;
  const element = top.spec.build(navigator.contextOf(top)) as ReactElement<{ options: PickerDialogOptions }>;
  return element.props.options;
}
