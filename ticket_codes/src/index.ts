// Signed ticket codes (`VP2-`): the backend signs them, the app checks them offline.
export {
  TICKET_CODE_LENGTH,
  TICKET_CODE_PREFIX,
  TICKET_CODE_VERSION,
  TICKET_PASS_CODE_VERSION,
  TICKET_PASS_HEADER_BYTES,
  TICKET_PASS_MAX_ATTRACTIONS,
  TICKET_KEY_BYTES,
  TICKET_PASSES,
  TICKET_PAYLOAD_BYTES,
  TICKET_SIGNATURE_BYTES,
  TICKET_SLOTS,
  TicketCodeFormatError,
  dateOfDayNumber,
  dayNumberOf,
  decodeTicketCode,
  decodeTicketPublicKey,
  encodeTicketCode,
  encodeTicketPublicKey,
  generateTicketPrivateKey,
  isSignedTicketCode,
  payloadAttractions,
  ticketPublicKeyOf,
  verifyTicketCode,
  verifyTicketCodeAsync,
} from './ticket_code';
export type {
  DecodedTicketCode,
  Ed25519Subtle,
  TicketCodeCheck,
  TicketCodeFormatReason,
  TicketKeysByKid,
  TicketPassAttraction,
  TicketPayload,
} from './ticket_code';
export { base32Decode, base32Encode } from './base32';
export { base64UrlDecode, base64UrlEncode } from './base64url';
export { LISTED_DIGEST_BYTES, LISTED_DIGEST_ITERATIONS, listedCodeDigest } from './listed_digest';
export { localClockIn, localDateIn, localTimeIn } from './local_day';
export type { LocalClock } from './local_day';
