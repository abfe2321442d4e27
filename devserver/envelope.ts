// The server's reply envelope. Error fields are null on success, as the real server sends them.
export interface Envelope {
  success: boolean;
  data: unknown;
  errCode: string | null;
  errMessage: string | null;
}

export function ok(data: unknown = null): Envelope {
  return { success: true, data, errCode: null, errMessage: null };
}

export function refused(errCode: string, errMessage: string, data: unknown = null): Envelope {
  return { success: false, data, errCode, errMessage };
}
