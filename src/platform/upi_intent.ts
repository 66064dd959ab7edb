import { twoDecimalText } from '../models/text_forms';
import type { UpiPaymentPlatform, UpiPaymentRequest, UpiPaymentResult } from './upi_payment.types';
import { UpiPaymentFailure } from './upi_failure';
import { fieldsFromExtras, parseUpiResponse, upiOutcome } from './upi_response';
import type { UpiResponseFields } from './upi_response';

/** The intent action that opens a UPI payment app with a upi://pay address. */
export const UPI_INTENT_ACTION = 'android.intent.action.VIEW';

/** What the activity launcher gives back when the started activity returns. */
export interface ActivityResult {
  readonly resultCode: number;
  readonly data?: string;
  readonly extra?: object;
}

/** Starts an activity for a result (expo-intent-launcher's startActivityAsync). */
export type ActivityLauncher = (action: string, params: { data: string }) => Promise<ActivityResult>;

/**
 * The upi://pay address of a request: payee address, payee name, amount with
 * two decimals, note, reference, transaction id, merchant code and currency,
 * each value percent-encoded.
 */
export function upiPayUri(request: UpiPaymentRequest): string {
  const params: readonly (readonly [string, string])[] = [
    ['pa', request.payeeAddress],
    ['pn', request.payeeName],
    ['am', twoDecimalText(request.amount)],
    ['tn', request.note],
    ['tr', request.transactionRef],
    ['tid', request.transactionId],
    ['mc', request.merchantCode],
    ['cu', 'INR'],
  ];
  return 'upi://pay?' + params.map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payment app's answer in the returned extras: the "response" text, or separate fields. */
export function responseFields(result: ActivityResult): UpiResponseFields | undefined {
  const extras = result.extra;
  if (!isRecord(extras)) return undefined;
  const response = Object.entries(extras).find(([k]) => k.toLowerCase() === 'response')?.[1];
  if (typeof response === 'string') {
    return response.trim() === '' ? undefined : parseUpiResponse(response);
  }
  const fields = fieldsFromExtras(extras);
  return Object.keys(fields).length > 0 ? fields : undefined;
}

/** What the returned activity means: no answer at all is a cancelled payment. */
export function outcomeOfActivity(result: ActivityResult): UpiPaymentResult | UpiPaymentFailure {
  const fields = responseFields(result);
  if (fields === undefined) return new UpiPaymentFailure('cancelled', 'UPI payment app returned no response');
  return upiOutcome(fields);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function errorCode(error: unknown): string {
  if (isRecord(error) && typeof error.code === 'string') return error.code;
  return '';
}

/**
 * What a launcher's failure means: no app to handle the address is
 * app not found; another activity of the app still waiting for its result is
 * unknown; any other error is passed on as it is.
 */
export function failureOfLaunch(error: unknown): UpiPaymentFailure | undefined {
  const text = errorText(error);
  if (text.includes('ActivityNotFoundException') || /no activity found/i.test(text)) {
    return new UpiPaymentFailure('appNotFound', 'No UPI payment app found');
  }
  if (errorCode(error) === 'E_ACTIVITY_ALREADY_STARTED') {
    return new UpiPaymentFailure('unknown', 'Another activity is waiting for its result');
  }
  return undefined;
}

/**
 * The UPI payment through an Android intent. Only one activity of the app
 * may wait for a result at a time, so payments asked for while one is open
 * wait in line and each opens the payment app when the one before has
 * returned; none is dropped.
 */
export function intentUpiPlatform(launch: ActivityLauncher): UpiPaymentPlatform {
  let line: Promise<unknown> = Promise.resolve();
  async function payNow(request: UpiPaymentRequest): Promise<UpiPaymentResult> {
    let returned: ActivityResult;
    try {
      returned = await launch(UPI_INTENT_ACTION, { data: upiPayUri(request) });
    } catch (e) {
      throw failureOfLaunch(e) ?? e;
    }
    const outcome = outcomeOfActivity(returned);
    if (outcome instanceof UpiPaymentFailure) throw outcome;
    return outcome;
  }
  return {
    pay(request) {
      const run = line.then(() => payNow(request));
      line = run.catch(() => undefined);
      return run;
    },
  };
}
