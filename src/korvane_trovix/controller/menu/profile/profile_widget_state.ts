import { DialogUtil } from '../../../../common_mobile/util/dialog_util';
import { showSnackBar } from '../../../../common_mobile/util/toast_util';
import { ValidationUtil } from '../../../../common_mobile/util/validation_util';
import { WidgetState } from '../../../../common_mobile/widget/widget_state';
import { UserProfileData } from '../../../model/request/user_profile_data';
import { ProfileService } from '../../../service/profile_service';
import { openHistoryPaymentWidget } from '../../history_payment/open_history_payment';

export interface ProfileWidgetProps {
  /** Told after each save attempt whether the first names now differ from those at opening. */
  onChange?: (firstNamesChanged: boolean) => void;
  /** The home screen's profile object; the screen edits it in place. */
  profile?: UserProfileData;
}

export type ProfileField = 'email' | 'userName' | 'lastnames' | 'firstnames' | 'mobilenumber';
export type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';
export type FormField = ProfileField | PasswordField;

export type AppBarIcon = 'edit' | 'close';

const SOCIAL_PREFIXES = ['gl_', 'fb_', 'ap_'];
const PASSWORD_FIELDS: readonly PasswordField[] = ['currentPassword', 'newPassword', 'confirmPassword'];

export const PROFILE_SAVED = 'Datos actualizados correctamente.';
export const PROFILE_SAVE_FAILED = 'Error de conexión, inténtalo de nuevo más tarde.';

export class ProfileWidgetState extends WidgetState<ProfileWidgetProps> {
  // Shared by every profile screen; each new screen sets them again when it starts.
  static profileService: ProfileService;
  static enableForm = false;
  static changePass = false;
  static iconAppBar: AppBarIcon = 'edit';
  static passDefault: string | null = null;
  static nameDefault: string | null = null;

  /** The profile being edited: the very object the screen was given. */
  userProfileData!: UserProfileData;
  readonly controllers: Record<FormField, string> = {
    email: '',
    userName: '',
    lastnames: '',
    firstnames: '',
    mobilenumber: '',
    currentPassword: '',
    newPassword: '',
    confirmPassword: '',
  };
  /** Messages of the last submit, by field. */
  errors: Partial<Record<FormField, string>> = {};

  protected override initState(): void {
    this.userProfileData = this.widget.profile ?? new UserProfileData();
    ProfileWidgetState.profileService = new ProfileService();
    ProfileWidgetState.enableForm = false;
    ProfileWidgetState.changePass = false;
    ProfileWidgetState.iconAppBar = 'edit';
    ProfileWidgetState.passDefault = this.userProfileData.md5Password;
    ProfileWidgetState.nameDefault = this.userProfileData.firstnames;
    const p = this.userProfileData;
    this.controllers.userName = p.userName ?? '';
    this.controllers.mobilenumber = p.mobilenumber ?? '';
    this.controllers.firstnames = p.firstnames ?? '';
    this.controllers.lastnames = p.lastnames ?? '';
    this.controllers.email = p.email ?? '';
  }

  /** True for an account that signs in with a password (no social prefix). */
  loginWith(userName: string | null): boolean {
    return userName !== null && !SOCIAL_PREFIXES.includes(userName.slice(0, 3));
  }

  /** A profile without a user name (not read yet) has nothing to save to. */
  get canEdit(): boolean {
    return !!this.userProfileData.userName;
  }

  get showChangePasswordButton(): boolean {
    return ProfileWidgetState.enableForm && this.loginWith(this.userProfileData.userName);
  }

  get showPasswordBlock(): boolean {
    return ProfileWidgetState.changePass;
  }

  validatePhone(value: string): string | null {
    if (value === '') return 'Ingrese un numero de celular';
    return value.length === 7 || value.length === 10 ? null : 'Ingrese un numero de celular válido';
  }

  validateEmail(value: string): string | null {
    return ValidationUtil.validateEmail(value) ? null : 'Ingrese un correo válido';
  }

  private validateField(field: FormField): string | null {
    const value = this.controllers[field];
    switch (field) {
      case 'userName':
        return null;
      case 'mobilenumber':
        return this.validatePhone(value);
      case 'firstnames':
        return value === '' ? 'Ingrese un nombre' : null;
      case 'lastnames':
        return value === '' ? 'Ingrese un Apellido' : null;
      case 'email':
        return this.validateEmail(value);
      case 'currentPassword': {
        const passDefault = ProfileWidgetState.passDefault;
        return passDefault !== null && ProfileService.generateMd5(value) === passDefault
          ? null
          : 'La contraseña no es correcta';
      }
      case 'newPassword':
        return value === '' ? 'Ingrese una contraseña' : null;
      case 'confirmPassword':
        return value === this.controllers.newPassword ? null : 'Las contraseñas no coinciden';
    }
  }

  setField(field: FormField, value: string): void {
    this.setState(() => {
      this.controllers[field] = value;
    });
  }

  /** The app bar's button: editing on or off; the password block closes either way. */
  editForm(): void {
    if (!this.canEdit) return;
    this.setState(() => {
      this.hidePasswordBlock();
      ProfileWidgetState.enableForm = !ProfileWidgetState.enableForm;
      ProfileWidgetState.iconAppBar = ProfileWidgetState.enableForm ? 'close' : 'edit';
    });
  }

  /** "Cambiar Contraseña": shows or hides the password block. */
  changePassword(): void {
    console.log('Cambiar Contraseña');
    this.setState(() => {
      if (ProfileWidgetState.changePass) this.hidePasswordBlock();
      else ProfileWidgetState.changePass = true;
    });
  }

  /** "Historial de pago": the payment history over the profile; nothing comes back from it. */
  openPaymentHistory(): void {
    void openHistoryPaymentWidget(this.context);
  }

  /** "GUARDAR". */
  async saveProfileData(): Promise<void> {
    const fields: FormField[] = ['userName', 'mobilenumber', 'firstnames', 'lastnames', 'email'];
    if (ProfileWidgetState.changePass) fields.push(...PASSWORD_FIELDS);
    const errors: Partial<Record<FormField, string>> = {};
    for (const field of fields) {
      const message = this.validateField(field);
      if (message !== null) errors[field] = message;
    }
    this.setState(() => {
      this.errors = errors;
    });
    if (Object.keys(errors).length > 0) {
      console.log('Form invalido');
      return;
    }

    const profile = this.userProfileData;
    const changePass = ProfileWidgetState.changePass;
    const newPassword = this.controllers.newPassword;
    profile.mobilenumber = this.controllers.mobilenumber;
    profile.firstnames = this.controllers.firstnames;
    profile.lastnames = this.controllers.lastnames;
    profile.email = this.controllers.email;
    // The backend takes a new password in plain text; otherwise the digest of the opening.
    profile.md5Password = changePass ? newPassword : ProfileWidgetState.passDefault;

    try {
      await DialogUtil.buildLoadingPopup(
        this.context,
        ProfileWidgetState.profileService.updateUser(profile, changePass, profile.md5Password),
      );
      // The shared profile never keeps the plain password: it holds the new digest, as a token would.
      if (changePass) {
        const digest = ProfileService.generateMd5(newPassword);
        profile.md5Password = digest;
        ProfileWidgetState.passDefault = digest;
      }
      this.setState(() => this.hidePasswordBlock());
      void showSnackBar(PROFILE_SAVED, { context: this.context });
    } catch (error) {
      console.log(error);
      profile.md5Password = ProfileWidgetState.passDefault;
      void showSnackBar(PROFILE_SAVE_FAILED, { context: this.context });
    }
    this.widget.onChange?.(profile.firstnames !== ProfileWidgetState.nameDefault);
  }

  private hidePasswordBlock(): void {
    ProfileWidgetState.changePass = false;
    for (const field of PASSWORD_FIELDS) {
      this.controllers[field] = '';
      delete this.errors[field];
    }
  }
}
