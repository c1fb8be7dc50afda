import type { ReactNode } from 'react';
import { IonInput } from '@ionic/react';
import { useFormModel, type FormModel } from './form_model';
import { textInputAttributes, type TextInputKind } from './text_input_kind';

export interface FormTextFieldProps<K extends string> {
  form: FormModel<K>;
  field: K;
  label: string;
  placeholder?: string;
  kind?: TextInputKind;
  /** A password field shown in plain text (the eye of the login). */
  revealed?: boolean;
  /** Controls at the field's end (the password's eye). */
  end?: ReactNode;
  labelColor?: string;
  /** Typing stops at this many characters. */
  maxlength?: number;
  /** Shows how many of `maxlength` characters are used. */
  counter?: boolean;
  /** A filled box unless told otherwise. */
  fill?: 'solid' | 'outline';
}

/** A text field of a FormModel: its value, and its message under it after a failed submit. */
export function FormTextField<K extends string>(props: FormTextFieldProps<K>) {
  const form = useFormModel(props.form);
  const error = form.error(props.field);
  return (
    <IonInput
      className={error ? 'kv-form-field ion-invalid ion-touched' : 'kv-form-field'}
      labelPlacement="floating"
      fill={props.fill ?? 'solid'}
      {...textInputAttributes(props.kind ?? 'text', { revealed: props.revealed })}
      placeholder={props.placeholder}
      maxlength={props.maxlength}
      counter={props.counter}
      value={form.value(props.field)}
      errorText={error ?? undefined}
      onIonInput={(e) => form.setValue(props.field, String(e.detail.value ?? ''))}
    >
      <div slot="label" style={props.labelColor ? { color: props.labelColor, fontWeight: 'bold' } : undefined}>
        {props.label}
      </div>
      {props.end}
    </IonInput>
  );
}
