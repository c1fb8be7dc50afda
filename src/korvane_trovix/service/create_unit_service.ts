import { HttpClient } from '../../common_web/util/http_client';
import type { CreateUnitData } from '../model/request/create_unit_data';
import type { IconUnitData } from '../model/request/icon_unit_data';
import type { UserProfileData } from '../model/request/user_profile_data';
import { TokenExtractorUtil } from '../util/token_extractor_util';
import { uploadUnitImage } from './unit_image_upload';
import { prepareUnitSave, unitObject, unitSaveForm, type UnitSaveKind } from './unit_save_request';

export const SAVE_UNIT_PATH = 'mows/save_mobile_device';

/** Creates a new unit's record: the last step of its activation. Catches nothing. */
export class CreateUnitService {
  constructor(private readonly httpClient: HttpClient = HttpClient.instance) {}

  /**
   * Uploads the photo when `photoPath` is not empty, then posts the unit. Everything but the
   * photo is checked first, so a save that could never be posted uploads nothing.
   */
  async saveUnitService(
    data: CreateUnitData,
    icon: IconUnitData,
    profile: UserProfileData | null | undefined,
    photoPath: string,
    deviceId: string,
  ): Promise<void> {
    const token = await TokenExtractorUtil.getToken();
    const kind: UnitSaveKind = { kind: 'create', deviceId };
    const prepared = prepareUnitSave(token, data, profile, kind);
    const photoName = photoPath === '' ? '' : await this.uploadImage(photoPath);
    const form = unitSaveForm(prepared, unitObject(prepared, data, icon, photoName, kind));
    await this.httpClient.fetchPostForm(SAVE_UNIT_PATH, form, prepared.tokenData);
  }

  uploadImage(filePath: string): Promise<string> {
    return uploadUnitImage(this.httpClient, filePath);
  }
}
