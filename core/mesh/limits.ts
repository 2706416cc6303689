/** A `media_attachment` envelope with a longer `payloadB64` is neither offered nor taken in. */
export const meshMaxAttachmentB64Chars = 131072;
/** Largest attachment, by decoded data and by declared size alike. */
export const meshMaxAttachmentBytes = 65536;
/** Public envelopes of other authors are passed on while their hop count is below this. */
export const meshPublicMaxHops = 4;
/** Highest Lamport clock taken from a peer: far beyond any honest count, far below where doubles stop counting. */
export const meshMaxLamportClock = 2 ** 40 - 2 ** 32;
/**
 * A received clock lifts the local one at most to here, 2^32 below the highest one accepted: a device always keeps
 * 2^32 steps of its own that every peer still takes, whatever a peer made it adopt.
 */
export const meshAdoptedClockCeiling = meshMaxLamportClock - 2 ** 32;
/** A received envelope may be created at most this far after the mesh time (room for a clock off by hours). */
export const meshMaxCreationLeadMs = 24 * 3_600_000;
/** Longest lifetime an envelope may claim. */
export const meshMaxEnvelopeLifetimeMs = 90 * 24 * 3_600_000;
/** Longest callsign the user can type. */
export const meshMaxTypedCallsignChars = 64;
/** Longest callsign taken from a peer: older versions had no limit, so this is generous, but it is a limit. */
export const meshMaxCallsignChars = 256;
/** Longest envelope id before the author's digits. */
export const meshMaxEnvelopeIdBaseChars = 128;
/** Longest signature text: 64 bytes are 88 characters, with room for a longer encoding. */
export const meshMaxSignatureChars = 132;
