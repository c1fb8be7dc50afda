import type { DeviceView } from '../model/response/device_view';

/** A value of a message; profile fields may be missing, and then read as "null". */
type Value = string | null;

/** Every line ends with a line feed, the last one included. */
function lines(...parts: string[]): string {
  return parts.map((line) => `${line}\n`).join('');
}

/** A labelled line, written as a two-item list: "[label, value]". */
function pair(label: string, value: Value): string {
  return `[${label}, ${String(value)}]`;
}

/** The name of the last unit in `units` whose IMEI is `imei`, null when none has it. */
function unitName(imei: Value, units: readonly DeviceView[]): Value {
  let name: Value = null;
  for (const unit of units) if (unit.device === imei) name = unit.mobileName;
  return name;
}

/** Plain texts of the messages sent to support by WhatsApp or e-mail. */
export class SendInfoService {
  helpPasswordRecovered(): string {
    return lines(
      'Recuperar usuario o contraseña:',
      '',
      'Ingrese un nombre de dispositivo que tenga asociado a su cuenta:',
    );
  }

  activateInfo(imei: Value): string {
    return lines('Soporte activación', '', pair('Imei', imei), '¿En que le podemos ayudar?', '');
  }

  transferInfo(
    currentName: Value,
    currentPhone: Value,
    requesterEmail: Value,
    newEmail: Value,
    newName: Value,
    newPhone: Value,
    imei: Value,
    units: readonly DeviceView[],
  ): string {
    return lines(
      'Trasferencia',
      '',
      pair('Titular actual: ', currentName),
      pair('Telefono titular actual: ', currentPhone),
      pair('Email solicitante: ', requesterEmail),
      pair('Cuenta nueva (Correo)', newEmail),
      pair('Cuenta nueva (Nombre titular)', newName),
      pair('Cuenta nueva (Telefono titular)', newPhone),
      pair('Nombre dispositivo: ', unitName(imei, units)),
      pair('Imei dispositivo:', imei),
    );
  }

  /** The support e-mail's body; the IMEI travels in its subject. */
  sendInfoEmail(name: Value, phone: Value, email: Value, imei: Value, units: readonly DeviceView[]): string {
    return lines(
      pair('Nombre: ', name),
      pair('Telefono: ', phone),
      pair('Email: ', email),
      pair('Nombre dispositivo: ', unitName(imei, units)),
    );
  }

  deletedInfo(name: Value, phone: Value, email: Value, imei: Value, reason: Value): string {
    return lines(
      'Eliminar dispositivo',
      '',
      pair('Nombre: ', name),
      pair('Telefono: ', phone),
      pair('Email: ', email),
      pair('Motivo eliminación', reason),
      pair('Imei: ', imei),
    );
  }

  sendInfoServiceWhatsapp(name: Value, phone: Value, email: Value, imei: Value, units: readonly DeviceView[]): string {
    return lines(
      'Soporte técnico',
      '',
      pair('Nombre: ', name),
      pair('Telefono: ', phone),
      pair('Email: ', email),
      pair('Imei: ', imei),
      pair('Nombre dispositivo: ', unitName(imei, units)),
    );
  }
}
