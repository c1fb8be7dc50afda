import { IonTextarea } from '@ionic/react';
import { useFormModel, type FormModel } from '../../widget/form_model';

export interface FormTextAreaProps<K extends string> {
  form: FormModel<K>;
  field: K;
  label: string;
  labelColor?: string;
}

/** A free-text field of a FormModel that grows with its text, up to four lines, then scrolls. */
export function FormTextArea<K extends string>(props: FormTextAreaProps<K>) {
  const form = useFormModel(props.form);
  return (
    <IonTextarea
      className="kv-form-field kv-form-text-area"
      labelPlacement="floating"
      fill="solid"
      rows={1}
      autoGrow
      value={form.value(props.field)}
      onIonInput={(e) => form.setValue(props.field, String(e.detail.value ?? ''))}
    >
      <div slot="label" style={props.labelColor ? { color: props.labelColor, fontWeight: 'bold' } : undefined}>
        {props.label}
      </div>
    </IonTextarea>
  );
}
