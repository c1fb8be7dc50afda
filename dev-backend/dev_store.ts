import { randomInt } from 'node:crypto';
import { DEMO_USER } from './fixtures/demo_account';
import { demoPositions, generatedPositions } from './fixtures/positions';
import { SECOND_DEMO_USER, secondDemoPositions, secondDemoUnits } from './fixtures/second_demo_account';
import type { DevicePositionViewRecord, DeviceViewRecord } from './fixtures/record_kinds';
import { demoUnits, generatedUnits } from './fixtures/units';
import { md5Hex } from './token_signer';

export interface DevUser {
  userId: number;
  companyId: number;
  platformId: number;
  /** The sign-in name: the e-mail address, or the prefixed social id. */
  userName: string;
  email: string;
  firstnames: string;
  lastnames: string;
  mobilenumber: string;
  /** Only the digest is kept, as the token carries it. */
  md5Password: string;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export type NewUser = Omit<DevUser, 'userId' | 'md5Password' | 'platformId'> & { password: string };

const FIRST_NEW_USER_ID = 1101;

// E-mail addresses are compared as mail servers do in practice (case and surrounding blanks
// ignored); social ids are provider ids and compared exactly.
function sameName(a: string, b: string): boolean {
  if (a.includes('@') || b.includes('@')) return a.trim().toLowerCase() === b.trim().toLowerCase();
  return a === b;
}

/** The backend's data, in memory, seeded from the fixtures. */
export class DevStore {
  private users: DevUser[] = [];
  private units = new Map<number, DeviceViewRecord[]>();
  private positions = new Map<number, DevicePositionViewRecord[]>();
  private resetCodes = new Map<number, string>();
  private files = new Map<string, StoredFile>();
  private nextUserId = FIRST_NEW_USER_ID;
  private nextFileNumber = 1;
  /** The IMEIs each user's activations have had checked, until a reset. */
  private checkedImeis = new Map<number, Set<string>>();

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    this.users = [DEMO_USER, SECOND_DEMO_USER].map(({ password, ...user }) => ({
      ...user,
      userName: user.email,
      md5Password: md5Hex(password),
    }));
    this.units = new Map([
      [DEMO_USER.userId, demoUnits(this.now())],
      [SECOND_DEMO_USER.userId, secondDemoUnits()],
    ]);
    this.positions = new Map([
      [DEMO_USER.userId, demoPositions(this.now())],
      [SECOND_DEMO_USER.userId, secondDemoPositions(this.now())],
    ]);
    this.checkedImeis.clear();
    this.resetCodes.clear();
    this.files.clear();
    this.nextUserId = FIRST_NEW_USER_ID;
    this.nextFileNumber = 1;
  }

  findByUserName(userName: string): DevUser | undefined {
    return this.users.find((u) => sameName(u.userName, userName));
  }

  findByEmail(email: string): DevUser | undefined {
    return this.users.find((u) => sameName(u.email, email));
  }

  addUser(fields: NewUser): DevUser {
    const { password, ...rest } = fields;
    const user: DevUser = { ...rest, userId: this.nextUserId++, platformId: 1, md5Password: md5Hex(password) };
    this.users.push(user);
    return user;
  }

  setPassword(user: DevUser, password: string): void {
    user.md5Password = md5Hex(password);
  }

  unitsOf(userId: number): DeviceViewRecord[] {
    return this.units.get(userId) ?? [];
  }

  /** Every user's units with their owner; a device belongs to one unit at most. */
  allUnits(): { userId: number; unit: DeviceViewRecord }[] {
    return [...this.units].flatMap(([userId, units]) => units.map((unit) => ({ userId, unit })));
  }

  /** Adds a unit to the end of the user's list. */
  addUnit(userId: number, unit: DeviceViewRecord): void {
    this.units.set(userId, [...this.unitsOf(userId), unit]);
  }

  /** An activation's IMEI check passed for the user. */
  recordImeiCheck(userId: number, imei: string): void {
    const checked = this.checkedImeis.get(userId) ?? new Set<string>();
    checked.add(imei);
    this.checkedImeis.set(userId, checked);
  }

  imeiChecked(userId: number, imei: string): boolean {
    return this.checkedImeis.get(userId)?.has(imei) ?? false;
  }

  positionsOf(userId: number): DevicePositionViewRecord[] {
    return this.positions.get(userId) ?? [];
  }

  /** Gives the demo user `count` generated units, each with one position, in place of the fixtures' (until a reset). */
  replaceDemoUnits(count: number): void {
    this.units.set(DEMO_USER.userId, generatedUnits(count));
    this.positions.set(DEMO_USER.userId, generatedPositions(count, this.now()));
  }

  /** A new 6-digit password-reset code for the user, replacing any earlier one. */
  createResetCode(user: DevUser): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.resetCodes.set(user.userId, code);
    return code;
  }

  resetCodeOf(user: DevUser): string | undefined {
    return this.resetCodes.get(user.userId);
  }

  clearResetCode(user: DevUser): void {
    this.resetCodes.delete(user.userId);
  }

  /** Keeps an uploaded file and gives the name it is served under. */
  storeFile(file: StoredFile): string {
    const name = `upload_${this.now()}_${this.nextFileNumber++}.jpg`;
    this.files.set(name, file);
    return name;
  }

  file(name: string): StoredFile | undefined {
    return this.files.get(name);
  }
}
