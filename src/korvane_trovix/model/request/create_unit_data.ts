/** The create-unit form's record: every field a text, as typed. */
export class CreateUnitData {
  devName = '';
  license = '';
  maker = '';
  model = '';
  /** Engine displacement ("cilindraje"). */
  cc = '';
  color = '';
  description = '';
  /** The vehicle type code as decimal text: "1" a car, "5" a motorcycle. */
  vehType = '';
}
