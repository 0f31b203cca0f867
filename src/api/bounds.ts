// Bounds of the values the platform's answers carry. An answer outside them is refused like a
// malformed one: a record with an id of 1e308 or a name of megabytes must not reach the store,
// the persisted state or the screens. The lengths leave the platform's real data ample room.
import { z } from 'zod';

/** Titles of videos, players and organizations, people's names, storage keys. */
export const NAME_LENGTH = 1024;
/** The longest address RFC 5321 allows (64 + "@" + 255). */
export const EMAIL_LENGTH = 320;
/** Picture, file, sharing and signed addresses (signed ones carry long queries). */
export const ADDRESS_LENGTH = 4096;
/** Any other text: statuses, uuids, feed credentials. */
export const TEXT_LENGTH = 10_000;

/** A record id: a positive safe integer. */
export const id = () => z.int().positive();

/** A count or page figure that may be 0. */
export const count = () => z.int().nonnegative();

/** A page number or page size: 1 or more. */
export const pageNumber = () => z.int().positive();

/** Durations and progress: finite, never negative, fractions allowed. */
export const measure = () => z.number().nonnegative();

/** The latest time a Date can hold, in seconds since 1970. */
const LATEST_UNIX_SECONDS = 8.64e12;

/** A time in seconds since 1970, within what a Date can show. */
export const unixSeconds = () => z.number().nonnegative().max(LATEST_UNIX_SECONDS);

export const name = () => z.string().max(NAME_LENGTH);
export const email = () => z.string().max(EMAIL_LENGTH);
export const address = () => z.string().max(ADDRESS_LENGTH);
export const text = () => z.string().max(TEXT_LENGTH);
