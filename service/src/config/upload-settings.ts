/** Limits of an upload of photos. */
export const PHOTO_LIMITS = {
  maxFiles: 6,
  maxBytes: 8 * 1024 * 1024,
} as const;

/** Reads one whole number from the environment within bounds, as loadConfig does. */
export type WholeNumberSetting = (
  name: string,
  fallback: number,
  min: number,
  max: number,
) => number;

/**
 * What the service accepts in photos, beyond the limits of one upload
 * (PHOTO_LIMITS): a day's photos from one client address and for one
 * patient, and the free disk space under which it takes no upload at all.
 */
export interface UploadSettings {
  /** Photos accepted from one client address in any 24 hours. */
  readonly perAddressPerDay: number;
  /** Photos accepted for one patient in any 24 hours, from every route. */
  readonly perPatientPerDay: number;
  /** Free space, in bytes, that the photo folder's disk keeps: below it uploads are refused. */
  readonly minFreeDiskBytes: number;
}

const MB = 1024 * 1024;

export function readUploadSettings(int: WholeNumberSetting): UploadSettings {
  return {
    perAddressPerDay: int('UPLOADS_PER_ADDRESS_PER_DAY', 240, 1, 10_000_000),
    perPatientPerDay: int('UPLOADS_PER_PATIENT_PER_DAY', 24, 1, 10_000_000),
    minFreeDiskBytes: int('MIN_FREE_DISK_MB', 1024, 0, 1_000_000_000) * MB,
  };
}
