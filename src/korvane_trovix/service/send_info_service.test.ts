/*
 * Checks each SendInfoService message against its full expected text, labels and line feeds
 * included. Most messages are built in one table from three sample units and shared plain values,
 * and a single assertion compares the strings. Two further tests cover missing values and input
 * with special characters.
 */
import { describe, expect, it } from 'vitest';
import { DeviceView } from '../model/response/device_view';
import { SendInfoService } from './send_info_service';

/**
 * Sets just the two fields that the name lookup reads: the IMEI it compares and the name it
 * returns.
 */
const unit = (device: string, mobileName: string | null) => DeviceView.fromJson({ device, mobileName });
// Two units share an IMEI: the last one names it.
const units = [unit('111', 'Carro'), unit('222', 'Moto vieja'), unit('222', 'Moto')];
/**
 * One instance can serve every test, since the service has no fields and each call depends on its
 * arguments alone.
 */
const service = new SendInfoService();

describe('SendInfoService', () => {
  // The second item of each row calls the service while the table is being built, before any test
  // runs.
  it.each([
    [
      'helpPasswordRecovered',
      service.helpPasswordRecovered(),
      'Recuperar usuario o contraseña:\n\nIngrese un nombre de dispositivo que tenga asociado a su cuenta:\n',
    ],
    [
      'activateInfo',
      service.activateInfo('359000000000001'),
      'Soporte activación\n\n[Imei, 359000000000001]\n¿En que le podemos ayudar?\n\n',
    ],
    [
      'transferInfo',
      service.transferInfo('Ana', '300', 'ana@x.co', 'luis@x.co', 'Luis', '301', '222', units),
      'Trasferencia\n\n' +
        '[Titular actual: , Ana]\n' +
        '[Telefono titular actual: , 300]\n' +
        '[Email solicitante: , ana@x.co]\n' +
        '[Cuenta nueva (Correo), luis@x.co]\n' +
        '[Cuenta nueva (Nombre titular), Luis]\n' +
        '[Cuenta nueva (Telefono titular), 301]\n' +
        '[Nombre dispositivo: , Moto]\n' +
        '[Imei dispositivo:, 222]\n',
    ],
    [
      'sendInfoEmail',
      service.sendInfoEmail('Ana', '300', 'ana@x.co', '111', units),
      '[Nombre: , Ana]\n[Telefono: , 300]\n[Email: , ana@x.co]\n[Nombre dispositivo: , Carro]\n',
    ],
    [
      'deletedInfo',
      service.deletedInfo('Ana', '300', 'ana@x.co', '111', 'Vendí el carro'),
      'Eliminar dispositivo\n\n' +
        '[Nombre: , Ana]\n[Telefono: , 300]\n[Email: , ana@x.co]\n' +
        '[Motivo eliminación, Vendí el carro]\n[Imei: , 111]\n',
    ],
    [
      'sendInfoServiceWhatsapp',
      service.sendInfoServiceWhatsapp('Ana', '300', 'ana@x.co', '222', units),
      'Soporte técnico\n\n' +
        '[Nombre: , Ana]\n[Telefono: , 300]\n[Email: , ana@x.co]\n[Imei: , 222]\n[Nombre dispositivo: , Moto]\n',
    ],
  ])('%s gives the exact text', (_name, text, expected) => {
    // Exact equality makes the closing line feeds count: activateInfo ends in an empty part, so
    // its text ends with two.
    expect(text).toBe(expected);
  });

  // No unit has IMEI 999, so the lookup keeps its initial null, which is written out as the word
  // "null".
  it('writes a missing value, or an IMEI that no listed unit has, as null', () => {
    expect(service.sendInfoEmail(null, '300', 'a@x.co', '999', units)).toBe(
      '[Nombre: , null]\n[Telefono: , 300]\n[Email: , a@x.co]\n[Nombre dispositivo: , null]\n',
    );
  });

  // Two blanks follow the comma, one from the line's layout and one from the value, because
  // nothing is trimmed or escaped.
  it('takes values as given, line feeds and brackets included', () => {
    expect(service.activateInfo(' 12\n]')).toBe('Soporte activación\n\n[Imei,  12\n]]\n¿En que le podemos ayudar?\n\n');
  });
});
