import { defineRecord, field, required } from './record.ts'

/**
 * The records of XSWD, the link through which a DERO wallet asks its own user about
 * each app and each call. Member names are the wallet's wire names.
 */

/** The first frame an app sends: who it is. The wallet shows it to its user. */
export class ApplicationData extends defineRecord('ApplicationData', {
  /** 64 hexadecimal digits, the app's own. */
  id: required(field.text('id')),
  name: required(field.text('name')),
  description: required(field.text('description')),
  /** Must equal the page's origin, which the wallet compares with the Origin header. */
  url: required(field.text('url')),
}) {}

/** The wallet's answer to the application data. */
export class AuthorizationResponse extends defineRecord('AuthorizationResponse', {
  message: field.text('message'),
  accepted: field.bool('accepted'),
}) {}

/** Params of Subscribe and Unsubscribe. */
export class SubscribeParams extends defineRecord('SubscribeParams', {
  event: required(field.text('event')),
}) {}

/** The result of an answer with the empty id: an event the wallet pushes. */
export class EventNotification extends defineRecord('EventNotification', {
  event: field.text('event'),
  value: field.any('value'),
}) {}

/** The value of a "new_balance" event; amounts in atomic units. */
export class BalanceChange extends defineRecord('BalanceChange', {
  balance: field.int('balance'),
  scid: field.text('scid'),
}) {}
