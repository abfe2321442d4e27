/*
 * Converts the server's settings object into a typed config and back into plain JSON. Reading is
 * strict about kinds but lets keys be missing, and writing fills gaps with null, so a config
 * written here can be read again by the same reader.
 */
import { asObject, readInt, readText, type JsonObject } from './jsonReader';

/** The server's settings for this client: the "data" of "/account/config/client". */
export interface ClientConfig {
  freeVideoCallSeconds: number | null;
  /** Bounds of the idle-report delay. */
  idleRandomBeginSeconds: number | null;
  /**
   * Read independently of the lower bound, so either can be null while the other is set: {
   * idleRandomEndSeconds: 60 } leaves the beginning null.
   */
  idleRandomEndSeconds: number | null;
  /** The IM app key. */
  rongCloudAppId: string | null;
  /** The RTC app id. */
  agoraAppId: string | null;
  /** The translator's key. */
  transKey: string | null;
  matchCoins: number | null;
  matchCountdown: number | null;
  matchCallDuration: number | null;
  /** Price of the rear camera. */
  backCameraPrice: number | null;
  /** End of the paid rear-camera period. */
  backCameraExpiryDate: number | null;
}

/**
 * A missing key becomes null, but a wrong kind throws and no partial config is returned. For
 * example, idleRandomBeginSeconds '30' fails because numeric text is not converted.
 */
export function readClientConfig(json: unknown): ClientConfig {
  const o = asObject(json, 'client config');
  return {
    freeVideoCallSeconds: readInt(o, 'freeVideoCallSeconds'),
    idleRandomBeginSeconds: readInt(o, 'idleRandomBeginSeconds'),
    idleRandomEndSeconds: readInt(o, 'idleRandomEndSeconds'),
    rongCloudAppId: readText(o, 'rongCloudAppId'),
    agoraAppId: readText(o, 'agoraAppId'),
    transKey: readText(o, 'transKey'),
    matchCoins: readInt(o, 'matchCoins'),
    matchCountdown: readInt(o, 'matchCountdown'),
    matchCallDuration: readInt(o, 'matchCallDuration'),
    backCameraPrice: readInt(o, 'backCameraPrice'),
    backCameraExpiryDate: readInt(o, 'backCameraExpiryDate'),
  };
}

/**
 * Undefined values become null because JSON.stringify would otherwise drop their keys. The
 * literal's order is the written key order, which the tests check.
 */
export function writeClientConfig(config: ClientConfig): JsonObject {
  return {
    freeVideoCallSeconds: config.freeVideoCallSeconds ?? null,
    idleRandomBeginSeconds: config.idleRandomBeginSeconds ?? null,
    idleRandomEndSeconds: config.idleRandomEndSeconds ?? null,
    rongCloudAppId: config.rongCloudAppId ?? null,
    agoraAppId: config.agoraAppId ?? null,
    transKey: config.transKey ?? null,
    matchCoins: config.matchCoins ?? null,
    matchCountdown: config.matchCountdown ?? null,
    matchCallDuration: config.matchCallDuration ?? null,
    backCameraPrice: config.backCameraPrice ?? null,
    backCameraExpiryDate: config.backCameraExpiryDate ?? null,
  };
}
