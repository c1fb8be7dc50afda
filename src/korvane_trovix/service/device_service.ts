import { IonButton } from '@ionic/react';
import { createElement } from 'react';
import { PopUpUtil } from '../../common_mobile/util/pop_up_util';
import type { NavigatorContext } from '../../common_mobile/widget/build_context';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { HttpClient } from '../../common_web/util/http_client';
import { asJsonMap, listFromJson } from '../../common_web/util/json_reader';
import { listFromJsonInSlices, pauseForEventLoop, stringifyListInSlices } from '../../common_web/util/list_in_slices';
import { DevicePositionView } from '../model/response/device_position_view';
import { DeviceView } from '../model/response/device_view';
import { PaymentMediaView } from '../model/response/payment_media_view';
import { RequestEventImgConfVO } from '../model/response/request_event_img_conf_vo';
import { ThemeColorCons } from '../cons/theme_color_cons';
import { TokenExtractorUtil } from '../util/token_extractor_util';

const DEVICES_KEY = 'devices';
const CONF_KEY = 'requesteventimgconf';

const WITHOUT_UNITS_TEXT =
  'No cuentas con unidades registradas, ve ' +
  "a la opción 'Activar unidad' del menú " +
  'izquierdo para asociar tu dispositivo';

/**
 * The user's units, their last positions, the payment media and the event and icon
 * configuration. Keeps the units under "devices" and the configuration under
 * "requesteventimgconf" for the screens that read them without a backend call.
 * Catches nothing: every failure reaches the calling screen.
 */
export class DeviceService {
  private readonly httpClient = HttpClient.instance;
  private readonly preferences = new SharedPreferencesUtil();

  /** Completes only once "devices" holds the new list; a failed load leaves the cache as it was. */
  async getDevice(): Promise<DeviceView[]> {
    const token = await TokenExtractorUtil.getToken();
    const answer = await this.httpClient.fetchGet(`mows/load_trovix_mobiles/${token.userId}`, {}, token.tokenData);
    // A user may have thousands of units: converted and written out a slice at a time, so
    // the screen keeps drawing meanwhile.
    const units = await listFromJsonInSlices(answer, DeviceView.fromJson, 'units');
    const text = await stringifyListInSlices(units, (unit) => unit.toJson());
    await this.preferences.setString(DEVICES_KEY, text);
    // The store takes the text in one go, which for a large fleet is a task of its own: the
    // screen's work after it gets another.
    await pauseForEventLoop();
    return units;
  }

  async getPositionDevice(): Promise<DevicePositionView[]> {
    const token = await TokenExtractorUtil.getToken();
    const answer = await this.httpClient.fetchGet(`mows/get_mobile_localization/${token.userId}`, {}, token.tokenData);
    return listFromJsonInSlices(answer, DevicePositionView.fromJson, 'positions');
  }

  async getPaymentMedia(): Promise<PaymentMediaView[]> {
    const token = await TokenExtractorUtil.getToken();
    const answer = await this.httpClient.fetchGet('ps/get_payment_media', {}, token.tokenData);
    return listFromJson(answer, PaymentMediaView.fromJson, 'payment media');
  }

  /** Fetches the configuration and caches it; readers take it from `getRequestEventImgConf`. */
  async requestEventImgConf(): Promise<void> {
    const token = await TokenExtractorUtil.getToken();
    const answer = await this.httpClient.fetchGet('mows/conf_evt_img', {}, token.tokenData);
    const conf = RequestEventImgConfVO.fromJson(asJsonMap(answer, 'configuration'));
    await this.preferences.setString(CONF_KEY, JSON.stringify(conf.toJson()));
  }

  /**
   * A new copy of the cached configuration. Kept across logouts, so a later session reads the
   * previous one until the home screen has fetched anew; fails while none was ever stored.
   */
  async getRequestEventImgConf(): Promise<RequestEventImgConfVO> {
    const text = await this.preferences.getString(CONF_KEY);
    if (text === null) throw new Error('No event and icon configuration stored yet');
    return RequestEventImgConfVO.fromJson(asJsonMap(JSON.parse(text), CONF_KEY));
  }

  /**
   * Tells a user without units where to activate one. Returns at once; "Aceptar" only closes
   * the card, and the user stays on the calling screen.
   */
  withoutUnits(context: NavigatorContext): void {
    const company = ThemeColorCons.companyColor;
    void PopUpUtil.showPopUpModal(
      (card) => [
        createElement(
          IonButton,
          {
            key: 'accept',
            expand: 'block',
            style: { '--background': company.css, color: '#eeeeee', fontSize: '17px', textTransform: 'none' },
            onClick: () => card.pop(),
          },
          'Aceptar',
        ),
      ],
      company,
      context,
      [
        createElement(
          'p',
          { key: 'text', style: { margin: 0, color: '#9e9e9e', fontSize: '17px' } },
          WITHOUT_UNITS_TEXT,
        ),
        createElement('div', { key: 'space', style: { padding: '15px' } }),
      ],
      '¡Atención!',
    );
  }
}
