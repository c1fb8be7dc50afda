/*
 * Draws the profile form from `ProfileWidgetState` and sends each keystroke and tap back to it,
 * keeping no state of its own. `ProfileField` ties one input to one key of the state, for its
 * value as for its error. Whether the form is editable and which icon the app bar shows are static
 * members of the state's class, read afresh on each render, while the password block and its
 * button follow getters of the instance.
 */
import { IonButton, IonContent, IonFooter, IonInput } from '@ionic/react';
import { close, pencil } from 'ionicons/icons';
import { AppBar, AppBarButton } from '../../../../common_mobile/widget/app_bar';
import { useWidgetState } from '../../../../common_mobile/widget/widget_state';
import { ThemeColorCons } from '../../../cons/theme_color_cons';
import { textInputAttributes, type TextInputKind } from '../../../widget/text_input_kind';
import { ProfileWidgetState, type FormField, type ProfileWidgetProps } from './profile_widget_state';
import './profile_widget.css';

interface FieldProps {
  state: ProfileWidgetState;
  field: FormField;
  label: string;
  editable: boolean;
  kind?: TextInputKind;
}

/**
 * One field of the form, with its message under it after a failed "GUARDAR". An editable field
 * is drawn as the login form's fields are (filled box, underline), so the pencil visibly turns
 * the form editable; a read-only field stays plain text under its label.
 */
function ProfileField({ state, field, label, editable, kind = 'text' }: FieldProps) {
  // Undefined for a field without a message, which leaves the field unmarked and its error text
  // empty.
  const error = state.errors[field];
  const classes = ['kv-profile-field'];
  if (editable) classes.push('kv-profile-field-editable');
  // Ionic shows `errorText` only on an input that has both classes, so with one of them missing
  // the message would stay hidden.
  if (error) classes.push('ion-invalid', 'ion-touched');
  // The value comes from `controllers` and goes back through `setField` on each input event; a
  // null or missing value is stored as an empty string, so the controllers hold strings.
  // `readonly` follows `editable`, so a locked field can still be read and focused.
  return (
    <IonInput
      className={classes.join(' ')}
      label={label}
      labelPlacement="floating"
      fill={editable ? 'solid' : undefined}
      {...textInputAttributes(kind)}
      readonly={!editable}
      value={state.controllers[field]}
      errorText={error}
      data-field={field}
      onIonInput={(e) => state.setField(field, String(e.detail.value ?? ''))}
    />
  );
}

/** The signed-in user's profile: read-only until the pencil turns editing on. */
export function ProfileWidget(props: ProfileWidgetProps) {
  const state = useWidgetState(() => new ProfileWidgetState(props));
  // Shared by all instances of the state, as a static: opening a screen has to reset it, or the
  // form would start in the mode the previous one was left in.
  const editing = ProfileWidgetState.enableForm;
  const company = ThemeColorCons.companyColor.css;
  // The screen's width less its 4.5th part: at 360 pixels, 360 - 80 = 280 for the "Cambiar
  // Contraseña" button.
  const changeWidth = state.context.size.width - state.context.size.width / 4.5;
  // The user name is passed as not editable whatever the mode. Submitting the form is cancelled,
  // since the browser's own submit would reload the page, so a save starts from the "GUARDAR"
  // click alone; `noValidate` leaves the messages to the state's `errors`. "GUARDAR" exists only
  // while editing, whereas the payment history in the footer can be opened in either mode.
  return (
    <>
      <AppBar
        title="Perfil"
        onBack={() => state.context.pop()}
        end={
          state.canEdit && (
            <AppBarButton
              label={ProfileWidgetState.iconAppBar === 'edit' ? 'Editar' : 'Cerrar edición'}
              icon={ProfileWidgetState.iconAppBar === 'edit' ? pencil : close}
              onClick={() => state.editForm()}
              iconStyle={{ color: '#fff', fontSize: 24 }}
            />
          )
        }
      />
      <IonContent className="ion-padding">
        <h2 className="kv-profile-heading" style={{ color: company }}>
          Información básica
        </h2>
        <form onSubmit={(e) => e.preventDefault()} noValidate>
          <ProfileField state={state} field="userName" label="Usuario" editable={false} kind="email" />
          <ProfileField
            state={state}
            field="mobilenumber"
            label="Número de celular"
            editable={editing}
            kind="numeric"
          />
          <ProfileField state={state} field="firstnames" label="Nombres" editable={editing} />
          <ProfileField state={state} field="lastnames" label="Apellidos" editable={editing} />
          <ProfileField
            state={state}
            field="email"
            label="Correo para notificaciones"
            editable={editing}
            kind="email"
          />
          <div className="kv-profile-gap" />
          {state.showChangePasswordButton && (
            <IonButton
              className="kv-profile-button"
              style={{ width: changeWidth }}
              onClick={() => state.changePassword()}
            >
              Cambiar Contraseña
            </IonButton>
          )}
          {state.showPasswordBlock && (
            <>
              <ProfileField
                state={state}
                field="currentPassword"
                label="Contraseña actual"
                editable={editing}
                kind="password"
              />
              <ProfileField
                state={state}
                field="newPassword"
                label="Nueva contraseña"
                editable={editing}
                kind="password"
              />
              <ProfileField
                state={state}
                field="confirmPassword"
                label="Confirma tu contraseña"
                editable={editing}
                kind="password"
              />
              <div className="kv-profile-gap" />
            </>
          )}
          {editing && (
            <IonButton className="kv-profile-button" expand="full" onClick={() => void state.saveProfileData()}>
              GUARDAR
            </IonButton>
          )}
        </form>
      </IonContent>
      <IonFooter>
        <IonButton className="kv-profile-history" expand="full" onClick={() => state.openPaymentHistory()}>
          Historial de pago
        </IonButton>
      </IonFooter>
    </>
  );
}

export default ProfileWidget;
