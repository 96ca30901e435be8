/** Every key of the preferences store, exactly as it is persisted. */
export const PrefKey = {
  uname: 'uname',
  pass: 'pass',
  appPass: 'app_pass',
  versionType: 'version_type',
  bookId: 'bookId',
  bookName: 'bookName',
  smsText: 'smsText',
  line: 'line',
  title: 'title',
  sub: 'sub',
  logo: 'logo',
  patternId: 'patternId',
  swp: 'swp',
  lastAdminMessRead: 'last_admin_mess_readed',
} as const;

export type PrefKey = (typeof PrefKey)[keyof typeof PrefKey];

/** The keys that hold a flag (true/false); every other key holds a text. */
export type FlagKey = typeof PrefKey.swp;
export type TextKey = Exclude<PrefKey, FlagKey>;

export const FLAG_KEYS: ReadonlySet<PrefKey> = new Set<PrefKey>([PrefKey.swp]);

/** What reading a key of unknown kind can give. */
export type AnyPrefValue = string | boolean;

/** Keys whose values are secrets: kept only in protected storage, never in the plain preferences. */
export const SECRET_KEYS: ReadonlySet<PrefKey> = new Set<PrefKey>([PrefKey.pass, PrefKey.appPass]);

/** Removed when the service no longer knows the account, or the app password was forgotten. */
export const ACCOUNT_RESET_KEYS: readonly PrefKey[] = [
  PrefKey.uname,
  PrefKey.pass,
  PrefKey.appPass,
  PrefKey.versionType,
  PrefKey.bookId,
  PrefKey.bookName,
  PrefKey.smsText,
  PrefKey.line,
  PrefKey.title,
  PrefKey.sub,
  PrefKey.logo,
];

/** Removed when the user leaves the account: the account reset, then the pattern settings too. */
export const EXIT_RESET_KEYS: readonly PrefKey[] = [...ACCOUNT_RESET_KEYS, PrefKey.patternId, PrefKey.swp];

/** The administrator-message marker meaning "never read". */
export const NEVER_READ_MARKER = '0000000000';

/** Read in place of a stored credential ("uname", "pass") that is absent, and sent as such. */
export const ABSENT_CREDENTIAL = 'empty';

/** The send screens' default for an absent "line"; they refuse to send with it. */
export const NO_LINE = 'nan';
