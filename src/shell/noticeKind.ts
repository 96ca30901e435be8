/** A notice reports a success or an error. */
export type NoticeKind = 'success' | 'error';
