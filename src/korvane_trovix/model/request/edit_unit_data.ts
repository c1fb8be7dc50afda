/** The edit-unit form's record. `lineNumber` and `imeiNumber` are shown only; the save does not send them. */
export class EditUnitData {
  devName = '';
  license = '';
  maker = '';
  model = '';
  cc = '';
  color = '';
  description = '';
  lineNumber = '';
  /** The vehicle type code as decimal text: "1" a car, "5" a motorcycle. */
  vehType = '';
  imeiNumber = '';
  /** The unit's device id. */
  deviceId: number | null = null;
  /** The unit's record id as decimal text. */
  mobileId = '';
}
