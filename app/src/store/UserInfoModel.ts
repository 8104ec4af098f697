/*
 * Converts the driver profile between loosely typed JSON and fields that start as null. fromJson
 * walks two key lists, and the list a key is in decides whether its value is read as text or as an
 * integer. toJson writes the fields back under the same names, so its output can be read by
 * fromJson again.
 */
import { readInt, readText } from '../data/jsonRead';
import type { JsonMap } from './Tools';

/**
 * A new field needs its name here or in INT_KEYS, plus a line in toJson; otherwise it stays null
 * after reading or is lost on storing.
 */
const TEXT_KEYS = [
  'id',
  'vnoId',
  'vehicle',
  'plateColor',
  'phoneNo',
  'createTime',
  'loginTime',
  'updateTime',
  'nickName',
  'identityCard',
] as const;
const INT_KEYS = ['type', 'sysUnread', 'factoryUnread', 'axleNumber', 'sysUserFlag'] as const;

/** The driver profile as "/app/nav/myInfo" returns it and as it is stored. */
export class UserInfoModel {
  id: string | null = null;
  vnoId: string | null = null;
  vehicle: string | null = null;
  plateColor: string | null = null;
  phoneNo: string | null = null;
  type: number | null = null;
  createTime: string | null = null;
  loginTime: string | null = null;
  updateTime: string | null = null;
  nickName: string | null = null;
  sysUnread: number | null = null;
  factoryUnread: number | null = null;
  identityCard: string | null = null;
  axleNumber: number | null = null;
  sysUserFlag: number | null = null;

  constructor(init?: Partial<UserInfoModel>) {
    // Runs after the field defaults: keys missing from init stay null, but an explicit undefined
    // replaces the null.
    if (init) Object.assign(this, init);
  }

  /** Read leniently, as every record: a field of the wrong type is null. */
  static fromJson(map: JsonMap): UserInfoModel {
    const m = new UserInfoModel();
    for (const k of TEXT_KEYS) m[k] = readText(map, k, null);
    for (const k of INT_KEYS) m[k] = readInt(map, k, null);
    return m;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      vnoId: this.vnoId,
      vehicle: this.vehicle,
      phoneNo: this.phoneNo,
      type: this.type,
      createTime: this.createTime,
      loginTime: this.loginTime,
      updateTime: this.updateTime,
      nickName: this.nickName,
      sysUnread: this.sysUnread,
      factoryUnread: this.factoryUnread,
      identityCard: this.identityCard,
      axleNumber: this.axleNumber,
      sysUserFlag: this.sysUserFlag,
      plateColor: this.plateColor,
    };
  }
}
