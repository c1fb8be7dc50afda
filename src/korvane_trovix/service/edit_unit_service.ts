/*
 * Saves an edited unit as one form post, built from the session token, the edited data, the icon
 * and the photo. saveUnitEdited runs its steps one after another, each feeding the next, so a
 * failure at any of them leaves the record unposted. The photo name comes from an upload, from the
 * caller's text or is empty, as the image status says.
 */
import { HttpClient } from '../../common_web/util/http_client';
import { UnitImageStatus } from '../cons/unit_image_status';
import type { EditUnitData } from '../model/request/edit_unit_data';
import type { IconUnitData } from '../model/request/icon_unit_data';
import type { UserProfileData } from '../model/request/user_profile_data';
import { TokenExtractorUtil } from '../util/token_extractor_util';
import { uploadUnitImage } from './unit_image_upload';
import { prepareUnitSave, unitObject, unitSaveForm, type UnitSaveKind } from './unit_save_request';

export const UPDATE_UNIT_PATH = 'mows/update_mobile_device';

/** Saves an edited unit's record. Catches nothing. */
export class EditUnitService {
  constructor(private readonly httpClient: HttpClient = HttpClient.instance) {}

  /**
   * `photo` is the new photo's file path for `UPLOAD`, the stored photo's name for `LOADED`,
   * and is not read for `EMPTY` (the unit's photo is dropped). Completes with true.
   */
  async saveUnitEdited(
    data: EditUnitData,
    icon: IconUnitData,
    profile: UserProfileData | null | undefined,
    photo: string,
    imageStatus: UnitImageStatus,
  ): Promise<boolean> {
    const token = await TokenExtractorUtil.getToken();
    const kind: UnitSaveKind = { kind: 'edit', deviceId: data.deviceId, mobileId: data.mobileId };
    const prepared = prepareUnitSave(token, data, profile, kind);
    // Resolved before the form is built, because the form carries the name an upload gives back.
    // If the upload rejects, nothing is posted.
    const photoName = await this.photoName(photo, imageStatus);
    console.log(String(imageStatus));
    const form = unitSaveForm(prepared, unitObject(prepared, data, icon, photoName, kind));
    await this.httpClient.fetchPostForm(UPDATE_UNIT_PATH, form, prepared.tokenData);
    // The answer's body is not read: true means only that the post did not reject.
    return true;
  }

  uploadImage(filePath: string): Promise<string> {
    return uploadUnitImage(this.httpClient, filePath);
  }

  private async photoName(photo: string, imageStatus: UnitImageStatus): Promise<string> {
    if (imageStatus === UnitImageStatus.UPLOAD) return this.uploadImage(photo);
    if (imageStatus === UnitImageStatus.LOADED) return photo;
    return '';
  }
}
