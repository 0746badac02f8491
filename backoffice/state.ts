import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { AuditLogs } from './auditOps';
import { HoldBook } from './holdOps';
import { type AdminConfigItem, adminConfig, demoUsers, type SeedUser } from './seed';
import { makeRecord, type PropertyRecord, type RecordSpec, seedRecords } from './seedRecords';
import { SurveyBook } from './surveyOps';
import { TaskQueue } from './taskOps';
import { UploadStore } from './uploadOps';

export interface LoggedRequest {
  method: string;
  path: string;
  /** Lower-case names, as HTTP carries them. Test controls only: it holds the bearer token. */
  headers: Record<string, string>;
  body: string;
}

export type ScriptAction = 'refuse' | 'http500' | 'drop' | 'status' | 'reply' | 'delay';

/** A scripted answer for the next `times` requests of one operation ("logout", "fileupload" or a key). */
export interface Script {
  operation: string;
  action: ScriptAction;
  times?: number;
  /** ErrorMessage of a refusal. */
  message?: string;
  /** "delay": how long to hold the request before answering it as usual, as a slow line would. */
  ms?: number;
  /** HTTP status of "status". */
  status?: number;
  /** "reply": a JSON value to send as it is, or `text` to send raw text. */
  body?: unknown;
  text?: string;
  /** Only the requests about this record (an upload by the record of its "ObjectId"). */
  propertyId?: number;
}

/** Wrong tries after which an OTP is void, so six digits cannot be guessed one by one. */
export const MAX_OTP_TRIES = 5;

export type OtpCheck = 'right' | 'wrong' | 'void';

function readAppVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return String(pkg.version);
}

/** Everything the stand-in holds in memory. */
export class BackofficeState {
  readonly appVersion = readAppVersion();
  readonly users: SeedUser[] = demoUsers;
  config: AdminConfigItem[] = adminConfig(this.appVersion);
  readonly tokens = new Map<string, number>();
  readonly otps = new Map<number, string>();
  /** Wrong tries against each user's current OTP; kept after it is void, to say why. */
  readonly otpWrongTries = new Map<number, number>();
  lastOtp: string | null = null;
  readonly log: LoggedRequest[] = [];
  scripts: Script[] = [];
  /** The beneficiary records by property id, in id order. */
  records = new Map<number, PropertyRecord>();
  /** The superiors' audits opened since the last reset. */
  readonly auditLogs = new AuditLogs();
  /** The records' hold flags and hold log since the last reset. */
  readonly holds = new HoldBook();
  /** The pictures uploaded since the last reset. */
  readonly uploads = new UploadStore();
  /** The workflow tasks of the users' queues since the last reset. */
  readonly taskQueue = new TaskQueue();
  /** What was sent for the second and final survey tasks of the queue. */
  readonly surveys = new SurveyBook(this.taskQueue);
  /** Passwords set by a reset or change; the others still have the demo password. */
  private readonly changedPasswords = new Map<number, string>();

  constructor(
    readonly password: string,
    readonly quiet: boolean,
  ) {
    this.seedRecords();
  }

  private seedRecords(): void {
    this.records = new Map(seedRecords().map((r) => [r.PropertyId, r]));
    this.taskQueue.reset(this.records);
    this.surveys.reset();
  }

  /** New records after the last id, as the server's intake adds them; returns their ids. */
  addRecords(spec: RecordSpec, count: number): number[] {
    let next = 1;
    for (const id of this.records.keys()) next = Math.max(next, id + 1);
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const record = makeRecord(next++, spec);
      this.records.set(record.PropertyId, record);
      ids.push(record.PropertyId);
    }
    return ids;
  }

  reset(): void {
    this.config = adminConfig(this.appVersion);
    this.tokens.clear();
    this.otps.clear();
    this.otpWrongTries.clear();
    this.lastOtp = null;
    this.log.length = 0;
    this.scripts = [];
    this.seedRecords();
    this.auditLogs.reset();
    this.holds.reset();
    this.uploads.reset();
    this.changedPasswords.clear();
  }

  /** The user's own password: the demo one until a reset or change sets another. */
  passwordOf(user: SeedUser): string {
    return this.changedPasswords.get(user.UsrId) ?? this.password;
  }

  setPassword(user: SeedUser, password: string): void {
    this.changedPasswords.set(user.UsrId, password);
  }

  user(id: number): SeedUser | undefined {
    return this.users.find((u) => u.UsrId === id);
  }

  /** A fresh six-digit OTP; printed as a development SMS gateway would. */
  issueOtp(user: SeedUser): string {
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.otps.set(user.UsrId, otp);
    this.otpWrongTries.delete(user.UsrId);
    this.lastOtp = otp;
    if (!this.quiet) console.log(`OTP for ${user.UsrName}: ${otp}`);
    return otp;
  }

  /** Checks a try against the user's OTP: a right one is used up, the last allowed wrong one voids it. */
  checkOtp(user: SeedUser, otp: string): OtpCheck {
    const expected = this.otps.get(user.UsrId);
    const wrongTries = this.otpWrongTries.get(user.UsrId) ?? 0;
    if (expected === undefined) return wrongTries >= MAX_OTP_TRIES ? 'void' : 'wrong';
    if (otp === expected) {
      this.otps.delete(user.UsrId);
      this.otpWrongTries.delete(user.UsrId);
      return 'right';
    }
    this.otpWrongTries.set(user.UsrId, wrongTries + 1);
    if (wrongTries + 1 >= MAX_OTP_TRIES) this.otps.delete(user.UsrId);
    return 'wrong';
  }

  issueToken(user: SeedUser): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, user.UsrId);
    return token;
  }

  /** The user of an "Authorization: Bearer ..." header, or undefined ("Bearer null" included). */
  userForAuthorization(header: string | undefined): { user: SeedUser; token: string } | undefined {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    if (!match) return undefined;
    const id = this.tokens.get(match[1]);
    const user = id === undefined ? undefined : this.user(id);
    return user ? { user, token: match[1] } : undefined;
  }

  /** Takes one use of the first script for this operation (and this record, when it names one), if any. */
  takeScript(operation: string | undefined, propertyId?: number): Script | undefined {
    if (operation === undefined) return undefined;
    const script = this.scripts.find(
      (s) => s.operation === operation && (s.propertyId === undefined || s.propertyId === propertyId),
    );
    if (!script) return undefined;
    const left = (script.times ?? 1) - 1;
    if (left <= 0) this.scripts = this.scripts.filter((s) => s !== script);
    else script.times = left;
    return script;
  }
}
